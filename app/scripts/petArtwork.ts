/**
 * The app's pet: a round, calm teal cat with a sprout on its head, drawn as SVG. The
 * login screen shows the "cover" pose; the sign-in sheet shows the "intro" pose (holding
 * a heart) faintly in its corner.
 */

export type PetPose = 'cover' | 'intro';

const INK = '#18403b';

/**
 * Builds a four-pointed star from four quadratic curves that run clockwise from tip to tip. (x, y)
 * is the centre and r the distance to each tip: sparkle(98, 150, 16, 0.9) has its tips at (98,
 * 134), (114, 150), (98, 166) and (82, 150).
 */
function sparkle(x: number, y: number, r: number, opacity: number): string {
  // Offset of the control points from the centre. At 0.5 they would lie on the straight line
  // between two tips and give a plain diamond; a smaller factor bends the sides inward. For r = 16
  // it is 4.48.
  const k = r * 0.28;
  return `<path d="M ${x} ${y - r} Q ${x + k} ${y - k} ${x + r} ${y} Q ${x + k} ${y + k} ${x} ${y + r} Q ${x - k} ${y + k} ${x - r} ${y} Q ${x - k} ${y - k} ${x} ${y - r} Z" fill="#8fd0c2" opacity="${opacity}"/>`;
}

/**
 * The drawing keeps fixed 512-unit coordinates and `size` sets only the output width and height,
 * so at 1024 one unit covers two pixels. New shapes therefore use 0 to 512, whatever the size.
 */
export function petSvg(pose: PetPose, size = 1024): string {
  // The heart is drawn around its own origin and moved by the translate, so its lower tip at y 34
  // lands at 406. The paws stand outside that group, in drawing coordinates, and come after it so
  // that they overlap the heart's edges. Their fill needs the `paw` gradient defined in the
  // template below.
  const heart =
    pose === 'intro'
      ? `<g transform="translate(256 372)">
           <path d="M 0 34 C -46 6 -52 -26 -30 -38 C -16 -46 -4 -40 0 -28 C 4 -40 16 -46 30 -38 C 52 -26 46 6 0 34 Z" fill="#f4a99b" stroke="#e48d7e" stroke-width="4" stroke-linejoin="round"/>
           <path d="M -24 -24 q 8 -8 16 -2" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.7"/>
         </g>
         <ellipse cx="214" cy="388" rx="30" ry="24" fill="url(#paw)"/>
         <ellipse cx="298" cy="388" rx="30" ry="24" fill="url(#paw)"/>`
      : '';
  // Joined with an empty string because an array placed straight into the template would put
  // commas between the paths.
  const sparkles =
    pose === 'cover'
      ? [sparkle(98, 150, 16, 0.9), sparkle(420, 112, 12, 0.8), sparkle(438, 292, 9, 0.7), sparkle(78, 318, 8, 0.6)].join('')
      : '';
  // SVG paints in document order, so the order of the shapes is their depth: the body hides the
  // root of the tail, the head hides the base of the ears, and the heart lies over the belly.
  // Paired parts mirror around x = 256, so an x on one side becomes 512 - x on the other (the ears
  // start at 150 and 362). Gradients stretch over each shape's own box, so `fur` runs from 248 to
  // 456 on the body but from 116 to 328 on the head.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="${size}" height="${size}">
  <defs>
    <linearGradient id="fur" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#6dbcab"/>
      <stop offset="0.55" stop-color="#4d9489"/>
      <stop offset="1" stop-color="#3b7f75"/>
    </linearGradient>
    <linearGradient id="paw" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5aa596"/>
      <stop offset="1" stop-color="#3b7f75"/>
    </linearGradient>
    <radialGradient id="belly" cx="0.5" cy="0.4" r="0.6">
      <stop offset="0" stop-color="#f3fbf8"/>
      <stop offset="1" stop-color="#d3ede5"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#dff9f1" stop-opacity="0.95"/>
      <stop offset="0.7" stop-color="#dff9f1" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#dff9f1" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="256" cy="270" r="236" fill="url(#halo)"/>
  <ellipse cx="256" cy="458" rx="150" ry="20" fill="#2d726b" opacity="0.16"/>
  <!-- tail -->
  <path d="M 352 420 C 440 420 462 340 420 300 C 396 278 372 296 386 316" fill="none" stroke="#3b7f75" stroke-width="30" stroke-linecap="round"/>
  <circle cx="386" cy="314" r="15" fill="#b2dfdb"/>
  <!-- body -->
  <ellipse cx="256" cy="352" rx="132" ry="104" fill="url(#fur)"/>
  <ellipse cx="256" cy="370" rx="80" ry="70" fill="url(#belly)"/>
  <!-- feet -->
  <ellipse cx="206" cy="446" rx="40" ry="20" fill="url(#paw)"/>
  <ellipse cx="306" cy="446" rx="40" ry="20" fill="url(#paw)"/>
  <path d="M 196 440 v 10 M 216 440 v 10 M 296 440 v 10 M 316 440 v 10" stroke="#2d726b" stroke-width="3" stroke-linecap="round" opacity="0.5"/>
  <!-- ears -->
  <path d="M 150 180 C 138 120 150 84 168 78 C 186 74 214 108 232 138 Z" fill="#4d9489"/>
  <path d="M 164 160 C 158 124 164 104 172 100 C 182 98 198 118 210 138 Z" fill="#b2dfdb"/>
  <path d="M 362 180 C 374 120 362 84 344 78 C 326 74 298 108 280 138 Z" fill="#4d9489"/>
  <path d="M 348 160 C 354 124 348 104 340 100 C 330 98 314 118 302 138 Z" fill="#b2dfdb"/>
  <!-- head -->
  <ellipse cx="256" cy="222" rx="124" ry="106" fill="url(#fur)"/>
  <ellipse cx="222" cy="160" rx="46" ry="18" fill="#ffffff" opacity="0.16" transform="rotate(-14 222 160)"/>
  <!-- sprout -->
  <path d="M 256 118 C 256 100 258 88 262 76" fill="none" stroke="#2d726b" stroke-width="7" stroke-linecap="round"/>
  <path d="M 262 80 C 240 56 214 60 206 70 C 222 88 246 90 262 80 Z" fill="#7cc4a4"/>
  <path d="M 262 78 C 278 48 306 44 318 52 C 306 74 284 84 262 78 Z" fill="#5cb6a5"/>
  <!-- face -->
  <path d="M 190 226 Q 206 210 222 226" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
  <path d="M 290 226 Q 306 210 322 226" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
  <ellipse cx="182" cy="258" rx="22" ry="13" fill="#ffc2b4" opacity="0.8"/>
  <ellipse cx="330" cy="258" rx="22" ry="13" fill="#ffc2b4" opacity="0.8"/>
  <path d="M 248 246 Q 256 241 264 246 Q 262 254 256 256 Q 250 254 248 246 Z" fill="${INK}"/>
  <path d="M 256 256 Q 256 266 244 268 M 256 256 Q 256 266 268 268" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
  <path d="M 150 240 L 112 232 M 152 254 L 114 258 M 362 240 L 400 232 M 360 254 L 398 258" stroke="#2d726b" stroke-width="4" stroke-linecap="round" opacity="0.45"/>
  ${heart}
  ${sparkles}
</svg>`;
}
