/*
 * Gives browsers the shared manipulator reducer, checked against ImageReducer at compile time.
 */
import { manipulatorReducer } from './manipulator';
import type { ImageReducer } from './types';

export type { ImageReducer, ReducedImage, ReduceOptions } from './types';

export const platformImageReducer = manipulatorReducer satisfies ImageReducer;
