/*
 * Provides expoLocation unchanged as the platform's location service.
 */
import { expoLocation } from './expo_location';
import type { LocationService } from './types';

export type { LocationPermission, LocationService, Position } from './types';

export const platformLocation = expoLocation satisfies LocationService;
