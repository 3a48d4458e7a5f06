import { I18nManager } from 'react-native';

// Right to left whatever the device's language. Imported before any UI module, since some
// read the direction once when they load.
I18nManager.allowRTL(true);
I18nManager.forceRTL(true);
