// What the toolkit gets when it asks for Material Community Icons (metro.config.js): the app's icons.
import { AppIcon } from './app_icon';

export default AppIcon;
