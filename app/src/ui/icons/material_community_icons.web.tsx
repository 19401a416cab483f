import { createWebIconSet } from './web_icon_set';

/** `@expo/vector-icons/MaterialCommunityIcons` on the web (metro.config.js points there). */
export default createWebIconSet('MaterialCommunityIcons');
