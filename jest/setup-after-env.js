// The first render of a screen in a cold worker can take longer than the default second.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
