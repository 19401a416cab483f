import React, { createContext, useContext } from 'react';

import type { Seams } from './seams';

const SeamsContext = createContext<Seams | null>(null);

/** Hands the root's seams to every screen below it. */
export function SeamsProvider({ seams, children }: { seams: Seams; children: React.ReactNode }) {
  return <SeamsContext.Provider value={seams}>{children}</SeamsContext.Provider>;
}

/** The outside facilities chosen at the root. */
export function useSeams(): Seams {
  const seams = useContext(SeamsContext);
  if (!seams) throw new Error('useSeams() needs a SeamsProvider above it');
  return seams;
}
