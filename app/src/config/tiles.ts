import appJson from '../../app.json';
import { tileUserAgent, type TileSettings } from '../platform/map/types';
import { tileAttribution, tileMaxZoom, tileUrlTemplate } from './build_settings';

/** The maps' tiles as this build was made to fetch them. */
export const tileSettings: TileSettings = {
  urlTemplate: tileUrlTemplate,
  attribution: tileAttribution,
  maxZoom: tileMaxZoom,
  userAgent: tileUserAgent(appJson.expo.version),
};
