// A rough outline of India (longitude, latitude), enough to keep points on land and inside.
const INDIA: readonly (readonly [number, number])[] = [
  [68.2, 23.7],
  [70.0, 20.8],
  [72.6, 21.0],
  [72.8, 19.0],
  [73.4, 16.0],
  [74.6, 13.0],
  [76.2, 9.9],
  [77.5, 8.1],
  [78.2, 8.9],
  [79.3, 10.3],
  [79.9, 12.0],
  [80.3, 13.5],
  [80.2, 15.7],
  [82.3, 16.6],
  [84.8, 19.2],
  [86.9, 20.8],
  [87.9, 22.0],
  [88.9, 21.6],
  [89.0, 22.5],
  [88.6, 26.4],
  [92.2, 26.7],
  [95.5, 27.6],
  [97.3, 28.2],
  [96.2, 29.3],
  [94.5, 29.0],
  [92.0, 27.6],
  [89.6, 28.1],
  [88.1, 27.9],
  [88.0, 26.6],
  [85.0, 26.9],
  [80.5, 28.8],
  [80.2, 30.1],
  [78.7, 31.2],
  [78.9, 32.5],
  [79.4, 34.0],
  [77.8, 35.5],
  [74.5, 35.0],
  [73.8, 34.2],
  [74.6, 32.8],
  [74.6, 31.0],
  [73.4, 29.9],
  [72.3, 28.2],
  [70.6, 27.8],
  [69.6, 26.9],
  [70.3, 25.7],
  [68.8, 24.3],
];

/**
 * Even-odd rule: a ray from the point towards greater longitude flips `inside` at each edge it
 * crosses, so an odd count means inside.
 */
function inIndia(lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = INDIA.length - 1; i < INDIA.length; j = i++) {
    const [xi, yi] = INDIA[i]!;
    const [xj, yj] = INDIA[j]!;
    // The first test holds only when the edge's ends lie on different sides of `lat`, so `yj - yi`
    // is never zero in the division.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A repeatable sequence in [0, 1). */
export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before the cut to 32 bits. Seed 0 first gives
    // 1013904223 / 2^32, about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A point inside the outline, drawn from `next`. */
export function pointInIndia(next: () => number): [number, number] {
  // Draws from a box around the outline until a point falls inside.
  for (;;) {
    const lng = 68 + next() * 29.5;
    const lat = 8 + next() * 27.6;
    if (inIndia(lng, lat)) return [lat, lng];
  }
}
