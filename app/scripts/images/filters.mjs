// The SVG filters the painted pictures share: an ink wash that bleeds, a
// brush stroke's rough edge and a paper grain; each picture picks its own
// strength and noise seed.

/** A soft bleed for washes: noise displaces the shape, then a blur. */
export const washFilter = ({ frequency, octaves, seed, scale, blur }) => `
  <filter id="wash" x="-20%" y="-20%" width="140%" height="140%">
    <feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="${octaves}" seed="${seed}" result="n"/>
    <feDisplacementMap in="SourceGraphic" in2="n" scale="${scale}" result="d"/>
    <feGaussianBlur in="d" stdDeviation="${blur}"/>
  </filter>`;

/** A rough edge for brush strokes. */
export const brushFilter = ({ frequency, seed, scale }) => `
  <filter id="brush" x="-10%" y="-10%" width="120%" height="120%">
    <feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="2" seed="${seed}" result="n"/>
    <feDisplacementMap in="SourceGraphic" in2="n" scale="${scale}"/>
  </filter>`;

/** Warm paper grain laid over a picture at `alpha`. */
export const grainFilter = (alpha) => `
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="11"/>
    <feColorMatrix values="0 0 0 0 0.45  0 0 0 0 0.38  0 0 0 0 0.3  0 0 0 ${alpha} 0"/>
  </filter>`;
