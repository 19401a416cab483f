import { createWebIconSet } from './web_icon_set';

/** `@expo/vector-icons/MaterialIcons` on the web (metro.config.js points there). */
export default createWebIconSet('MaterialIcons');
