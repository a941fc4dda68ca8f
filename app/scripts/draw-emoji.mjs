// Draws the chat's 120 picture emoji into src/static/common/emoji: 100.gif ... 199.gif and
// 200.png ... 219.png, 60 x 60 each, one still picture per alt code (faces for moods, simple
// objects and hands for the rest). The results are committed; run again after a change:
// node app/scripts/draw-emoji.mjs
import { join } from 'node:path';
import { encodeGif, indexedFrame } from './lib/gif.mjs';
import { render, save, staticDir } from './lib/output.mjs';

/**
 * The closing log line cuts staticDir and one separator off the front of this path, so the folder
 * has to stay somewhere below staticDir for the printed name to make sense.
 */
const emojiDir = join(staticDir, 'common', 'emoji');
/**
 * Drawings are laid out on a 100-unit square and come out 60 pixels wide, so one unit is 0.6
 * pixel: the default 4.5 line of stroke ends up about 2.7 pixels thick. Details much under 2 units
 * nearly vanish.
 */
const SIZE = 60;

// ---------------------------------------------------------------- colours

const ink = '#5B3A1A';
/**
 * The three skin colours are the fallbacks in faceBase, so changing them recolours each face whose
 * table entry gives no tone. Code 197 also uses skin and skinEdge directly, for the ears on the
 * back of a head.
 */
const skin = '#FFCB3D';
const skinLight = '#FFE27A';
const skinEdge = '#E09A12';
/**
 * Shared by cheeks and by the entries that draw their own blush, such as 106, 137 and 194, so that
 * they match.
 */
const blush = '#FF9AA2';
/**
 * Colours tears, sweat and the drool mouth alike, since sweat is itself a tearDrop.
 */
const tearBlue = '#59B7F0';
/**
 * Used for small accents: heart eyes, exclamation marks, the headband of 130 and the little hearts
 * added to faces. The full-size hearts carry their own colour in the table.
 */
const red = '#F0504A';
const white = '#FFFFFF';
/**
 * Finger, palm and the hand-drawn outlines in the table share this fill. Where two hand shapes
 * overlap, the equal fill makes them read as one hand, with only the edge lines left to separate
 * them.
 */
const handFill = '#FFCF5A';
/**
 * Besides outlining hands, this draws the creases and knuckles. Arms in 178 and the ring in 189
 * are made by stroking a path wide in this colour and again narrower in handFill, which leaves an
 * outline of 2 units on either side.
 */
const handEdge = '#D9911A';

// ---------------------------------------------------------------- face parts (100 x 100 space)

const stroke = (d, colour = ink, width = 4.5) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Unlike stroke, this has no default colour, so each caller has to name one. Shapes built from
 * several calls depend on call order, because later paths cover earlier ones.
 */
const fillPath = (d, colour) => `<path d="${d}" fill="${colour}"/>`;

/**
 * The id names the gradient and is also what the circle's fill refers to, so two faces in one
 * picture need different ids; code 190 passes 'a' and 'b' for that reason. The empty-object
 * default lets face pass an undefined tone and get the yellow skin.
 */
function faceBase({ fill = skin, light = skinLight, edge = skinEdge, id = 'f' } = {}) {
  // Gradient positions are fractions of the circle's box, which runs from 8 to 92 across and 10 to
  // 94 down. The light spot therefore sits at about 41.6, 36.9, up and left of the middle, and
  // fades to the fill over 63 units.
  return `<defs><radialGradient id="${id}" cx="0.4" cy="0.32" r="0.75">
    <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${fill}"/>
  </radialGradient></defs>
  <circle cx="50" cy="52" r="42" fill="url(#${id})" stroke="${edge}" stroke-width="3"/>`;
}

/**
 * The eyes stand 15 units either side of x = 50, the axis about which the brows, cheeks and most
 * mouths are also laid out. Moving them means moving those fixed coordinates too.
 */
const eyeAt = { left: 35, right: 65 };

/** One eye of the given kind centred at x. */
function eye(kind, x, y = 44) {
  // Each kind is built from offsets around x and y, so the same drawing serves both eyes without
  // mirroring. Kinds that look or point to one side therefore do so in both eyes unless the caller
  // pairs them with another kind.
  switch (kind) {
    // The white glint sits up and right of the centre in both eyes, at 36.6, 41.4 for the left
    // one, as if one light fell on the whole face.
    case 'dot':
      return `<ellipse cx="${x}" cy="${y}" rx="5" ry="7" fill="${ink}"/><circle cx="${x + 1.6}" cy="${y - 2.6}" r="1.8" fill="${white}"/>`;
    case 'small':
      return `<circle cx="${x}" cy="${y}" r="3.4" fill="${ink}"/>`;
    // A curve reaches only halfway to its control point. With y = 44 the ends lie at 47 and the
    // control at 36, so the arch tops out at 41.5.
    case 'happy':
      return stroke(`M${x - 7} ${y + 3} Q${x} ${y - 8} ${x + 7} ${y + 3}`);
    // The reverse of 'happy': ends at 42 and control at 50 give a lid that sags to 46.
    case 'closed':
      return stroke(`M${x - 7} ${y - 2} Q${x} ${y + 6} ${x + 7} ${y - 2}`);
    case 'line':
      return stroke(`M${x - 7} ${y} H${x + 7}`);
    // Differs from 'tiny' only in the pupil, 4.2 against 1.8 in the same white ring; that one
    // number turns a stare into a shock.
    case 'wide':
      return `<circle cx="${x}" cy="${y}" r="9" fill="${white}" stroke="${ink}" stroke-width="2"/><circle cx="${x}" cy="${y + 1}" r="4.2" fill="${ink}"/>`;
    case 'tiny':
      return `<circle cx="${x}" cy="${y}" r="9" fill="${white}" stroke="${ink}" stroke-width="2"/><circle cx="${x}" cy="${y}" r="1.8" fill="${ink}"/>`;
    // The pupil moves 4 to the right in both eyes, so the pair glances the same way. Its far edge
    // reaches x + 7.6, just inside the white's 8, so a bigger shift or pupil would spill over the
    // rim.
    case 'side':
      return `<ellipse cx="${x}" cy="${y}" rx="8" ry="7" fill="${white}" stroke="${ink}" stroke-width="2"/><circle cx="${x + 4}" cy="${y + 1}" r="3.6" fill="${ink}"/>`;
    // The pupil's top reaches y - 7.4 within a white that ends at y - 8, so it has almost no room
    // left to rise.
    case 'up':
      return `<ellipse cx="${x}" cy="${y}" rx="7" ry="8" fill="${white}" stroke="${ink}" stroke-width="2"/><circle cx="${x}" cy="${y - 4}" r="3.4" fill="${ink}"/>`;
    // The arc's end points are 12 apart with a radius of 6, which makes an exact half circle, and
    // the sweep flag of 0 sends it below the line. Flag 1 would put the half disc above the lid.
    case 'half':
      return `${stroke(`M${x - 8} ${y - 1} H${x + 8}`, ink, 3.5)}${fillPath(`M${x - 6} ${y} A6 6 0 0 0 ${x + 6} ${y} Z`, ink)}`;
    case 'x':
      return stroke(`M${x - 6} ${y - 6} L${x + 6} ${y + 6} M${x + 6} ${y - 6} L${x - 6} ${y + 6}`);
    // The spiral is a chain of half circles: radii 1.5, 3.5, 5.5 and 7.5 span chords of 3, 7, 11
    // and 15, so each chord must stay twice its radius. From x - 1 the pen goes to x + 2, x - 5, x
    // + 6 and x - 9. Neighbouring turns are 4 apart, and the 2.6 line leaves a gap of 1.4; the
    // default 4.5 would fill the spiral in.
    case 'spiral':
      return stroke(
        `M${x} ${y} m-1 0 a1.5 1.5 0 1 1 3 0 a3.5 3.5 0 1 1 -7 0 a5.5 5.5 0 1 1 11 0 a7.5 7.5 0 1 1 -15 0`,
        ink,
        2.6,
      );
    // The tip is at y + 8 and the notch at y - 4. The two sides use mirrored control points around
    // x, so an edit to one side needs the same edit on the other.
    case 'heart':
      return fillPath(
        `M${x} ${y + 8} C${x - 12} ${y} ${x - 9} ${y - 10} ${x} ${y - 4} C${x + 9} ${y - 10} ${x + 12} ${y} ${x} ${y + 8} Z`,
        red,
      );
    // Calls starPath, declared further down; function declarations are hoisted, so the order in
    // the file does not matter.
    case 'star':
      return fillPath(starPath(x, y, 8, 3.6, 5), '#FF8A00');
    // Two glints of different size, at opposite corners of a larger dark eye, give the wet look;
    // the dark ellipse must come first or it would hide them.
    case 'teary':
      return `<ellipse cx="${x}" cy="${y}" rx="7" ry="8.5" fill="${ink}"/><circle cx="${x + 2}" cy="${y - 3}" r="2.8" fill="${white}"/><circle cx="${x - 2.5}" cy="${y + 3}" r="1.5" fill="${white}"/>`;
    // An angle pointing right. It belongs on the left eye with 'crossR' on the right, as in code
    // 147, so that both point at the nose. Given alone it would be repeated on both sides and
    // point right twice.
    case 'cross':
      return stroke(`M${x - 7} ${y - 4} L${x + 3} ${y} L${x - 7} ${y + 4}`);
    case 'crossR':
      return stroke(`M${x + 7} ${y - 4} L${x - 3} ${y} L${x + 7} ${y + 4}`);
    // The table is evaluated while the module loads, before the output loop starts, so a misspelt
    // eye kind stops the run with no picture written.
    default:
      throw new Error(`unknown eye ${kind}`);
  }
}

/**
 * Leaving out the right kind repeats the left one, as the two faces of code 190 do. Left and right
 * mean the viewer's sides of the picture, and y moves both eyes together.
 */
function eyes(left, right = left, y = 44) {
  return eye(left, eyeAt.left, y) + eye(right, eyeAt.right, y);
}

/**
 * Brow positions are fixed rather than derived from eyeAt, and they are drawn for eyes at the
 * default height of 44. In the symmetric kinds the right brow is the left one with x replaced by
 * 100 - x, for example 24 and 76.
 */
function brows(kind) {
  switch (kind) {
    // The inner ends are lower than the outer ones, 35 against 28, which gives the scowl. Swapping
    // those heights, as 'sad' does, turns it into worry.
    case 'angry':
      return stroke('M24 28 L42 35') + stroke('M76 28 L58 35');
    case 'sad':
      return stroke('M25 35 L42 28') + stroke('M75 35 L58 28');
    // Deliberately uneven: the right brow sits about 6 units above the left, for doubtful or
    // teasing faces. 'high' is the even version for surprise.
    case 'raised':
      return stroke('M26 30 Q35 24 43 29') + stroke('M57 24 Q66 16 75 23');
    case 'high':
      return stroke('M27 28 Q35 22 43 28') + stroke('M57 28 Q65 22 73 28');
    case 'flat':
      return stroke('M27 31 H42') + stroke('M58 31 H73');
    // An unlisted kind draws nothing. face relies on this, since its default brow is the empty
    // string; it also means that a misspelt brow raises no error, unlike a misspelt eye.
    default:
      return '';
  }
}

/** The mouth of the given kind, centred under the eyes. */
function mouth(kind) {
  // Mouths take no position, so shifting or shrinking one means wrapping the whole face in a
  // transform, as codes 190 and 192 do. Kinds made of several shapes list them from back to front.
  switch (kind) {
    // With ends at 62 and the control point at 77, the curve dips to 69.5, halfway between them.
    // 'softSmile' is narrower and shallower, falling from 64 to 67.5, and 'frown' turns the bend
    // upwards, from 74 to 68.
    case 'smile':
      return stroke('M34 62 Q50 77 66 62');
    case 'softSmile':
      return stroke('M39 64 Q50 71 61 64');
    case 'open':
      return `${fillPath('M32 60 Q50 88 68 60 Z', ink)}${fillPath('M40 73 Q50 84 60 73 Q50 68 40 73 Z', '#FF6B6B')}`;
    // The white strip of teeth shares the mouth's upper edge at 59 and is painted after the dark
    // shape. It is inset by 2 units at either end, so a dark rim stays visible beside it.
    case 'grin':
      return `${fillPath('M30 59 H70 Q68 82 50 84 Q32 82 30 59 Z', ink)}${fillPath('M32 59 H68 Q67 65 66 67 H34 Q33 65 32 59 Z', white)}`;
    // Dark mouth, teeth and tongue go on in that order. The teeth end at 64 and the tongue's upper
    // curve peaks at 77, which leaves 13 units of dark between them; the tongue bottoms out at 85,
    // above the mouth's own low point of 89.
    case 'laugh':
      return `${fillPath('M26 56 H74 Q72 88 50 89 Q28 88 26 56 Z', ink)}${fillPath('M28 56 H72 Q71 62 70 64 H30 Q29 62 28 56 Z', white)}${fillPath('M38 80 Q50 90 62 80 Q50 74 38 80 Z', '#FF6B6B')}`;
    case 'frown':
      return stroke('M36 74 Q50 62 64 74');
    case 'deepFrown':
      return stroke('M32 76 Q50 58 68 76');
    case 'flat':
      return stroke('M38 68 H62');
    case 'o':
      return `<ellipse cx="50" cy="70" rx="6" ry="7.5" fill="${ink}"/>`;
    case 'bigO':
      return `<ellipse cx="50" cy="70" rx="10" ry="13" fill="${ink}"/>`;
    // Each t repeats the curve with its control point mirrored, so the line swings up, down, up
    // and down. Four half waves of 9 units run from 32 to 68, centred on 50; adding or dropping
    // one shifts the mouth off centre unless the start moves as well.
    case 'wavy':
      return stroke('M32 70 q4.5 -6 9 0 t9 0 t9 0 t9 0', ink, 4);
    // The same smile curve as 'drool', with the tongue painted over the line so that it seems to
    // hang out of the mouth.
    case 'tongue':
      return `${stroke('M34 62 Q50 76 66 62')}${fillPath('M44 68 Q44 82 52 82 Q60 82 59 67 Q52 71 44 68 Z', '#FF6B6B')}`;
    // The right end is 8 units higher than the left, 60 against 68, so the smile lifts on one side
    // only.
    case 'smirk':
      return stroke('M38 68 Q54 72 65 60');
    // A closed line with four short upright ticks, 8 units apart, as the teeth of the zip. The
    // ticks are thinner than the line so that they stay separate at the small output size.
    case 'zip':
      return `${stroke('M30 67 H70', ink, 4)}${stroke('M36 62 V72 M44 62 V72 M52 62 V72 M60 62 V72', ink, 2.6)}`;
    case 'kiss':
      return stroke('M46 58 Q56 62 47 67 Q57 71 46 76', ink, 4);
    // The box spans 30 to 70 and 60 to 76. Uprights at 40, 50 and 60 and a cross line at 68 divide
    // it into two rows of four teeth, so resizing the box means recomputing the grid.
    case 'grimace':
      return `<rect x="30" y="60" width="40" height="16" rx="6" fill="${white}" stroke="${ink}" stroke-width="3"/>${stroke('M30 68 H70 M40 60 V76 M50 60 V76 M60 60 V76', ink, 2.2)}`;
    case 'whistle':
      return `<circle cx="56" cy="68" r="5.5" fill="none" stroke="${ink}" stroke-width="3.5"/>`;
    case 'drool':
      return `${stroke('M34 62 Q50 76 66 62')}${fillPath('M60 66 Q63 76 60 82 Q56 76 60 66 Z', tearBlue)}`;
    case 'pout':
      return stroke('M42 72 Q50 64 58 72', ink, 4);
    case 'zigzag':
      return stroke('M30 70 L37 63 L44 72 L51 63 L58 72 L65 63 L70 69', ink, 4);
    // A face mask takes the place of the mouth. face paints the mouth after the eyes and before
    // the extras, so the thermometer in code 201 lies on top of it.
    case 'mask':
      return `<path d="M22 54 Q50 48 78 54 L74 78 Q50 88 26 78 Z" fill="#DDF3FF" stroke="#7CB8D9" stroke-width="2.5"/>${stroke('M32 62 H68 M32 70 H68', '#9CCBE5', 2)}`;
    default:
      return '';
  }
}

/**
 * Centred on the same points as the larger ellipses that code 106 adds, which cover these
 * completely because the colour is equal and the radii are bigger.
 */
const cheeks = () =>
  `<ellipse cx="25" cy="60" rx="7" ry="4.5" fill="${blush}"/><ellipse cx="75" cy="60" rx="7" ry="4.5" fill="${blush}"/>`;
/**
 * The tip is at y - 1.8r and the round lower half is an arc centred at y + 0.3r, so the drop is
 * 3.1r tall and y marks a point inside it, not its top. For 26, 62 with r = 5 it runs from 53 down
 * to 68.5 and from 21 to 31 across.
 */
const tearDrop = (x, y, r = 5) =>
  fillPath(
    `M${x} ${y - r * 1.8} Q${x + r} ${y - r * 0.2} ${x + r} ${y + r * 0.3} A${r} ${r} 0 0 1 ${x - r} ${y + r * 0.3} Q${x - r} ${y - r * 0.2} ${x} ${y - r * 1.8} Z`,
    tearBlue,
  );
/**
 * The bars are centred on 33 and 67, 2 units outside the eye centres, and start at 50, below the
 * eye line. A corner radius of half the width rounds their ends fully.
 */
const tearStreams = () =>
  `<rect x="29" y="50" width="8" height="34" rx="4" fill="${tearBlue}"/><rect x="63" y="50" width="8" height="34" rx="4" fill="${tearBlue}"/>`;
/**
 * A tearDrop beside the forehead: with r = 6 it spans 15.2 to 33.8 in height and reaches x = 86,
 * partly outside the head's outline.
 */
const sweat = () => tearDrop(80, 26, 6);
/**
 * Meant as an extra, which face paints after the eyes, so the lenses cover what lies beneath. The
 * entries that use it choose 'line' eyes, which fit entirely behind the lenses. The grey glints
 * slope the same way in both lenses instead of being mirrored.
 */
const sunglasses = () =>
  `${fillPath('M18 36 H46 Q46 52 33 52 Q20 52 18 36 Z', '#222222')}${fillPath('M54 36 H82 Q80 52 67 52 Q54 52 54 36 Z', '#222222')}${stroke('M46 39 H54 M18 37 L12 33 M82 37 L88 33', '#222222', 3.5)}${stroke('M23 40 L28 45', '#666666', 2.5)}${stroke('M59 40 L64 45', '#666666', 2.5)}`;
/**
 * The second letter is smaller, 8 wide against 12, and has a thinner line, so the pair seems to
 * drift away.
 */
const zzz = () =>
  stroke('M66 10 H78 L66 22 H78', '#6C7BD8', 3.5) + stroke('M82 24 H90 L82 32 H90', '#6C7BD8', 3);
/**
 * Drawn around its own origin, then scaled and only after that moved, so x and y are not affected
 * by the scale, whereas the line width is. At 76, 14 with scale 0.9 the line becomes 3.6 wide and
 * the dot's centre lands at y = 30.2.
 */
const questionMark = (x = 80, y = 12, colour = '#6C7BD8', scale = 1) =>
  `<g transform="translate(${x} ${y}) scale(${scale})">${stroke('M-7 -1 Q-7 -9 0 -9 Q7 -9 7 -2 Q7 3 1 6 Q0 7 0 11', colour, 4)}<circle cx="0" cy="18" r="2.6" fill="${colour}"/></g>`;
/**
 * y lies inside the bar, not at its top: for 90, 12 the bar runs from 2 to 16 and the dot is
 * centred at 23. Values of y below about 12 push the rounded upper end out of the picture.
 */
const exclaim = (x, y, colour = red) =>
  `${stroke(`M${x} ${y - 10} V${y + 4}`, colour, 4.5)}<circle cx="${x}" cy="${y + 11}" r="2.8" fill="${colour}"/>`;
/**
 * The radius of 40.5 matches the head: its circle has radius 42 and a 3-unit outline, so the tint
 * stops where the outline begins. The blue is gone at 55 percent of the height, about y = 56. As
 * an extra it also tints the brows and eyes. The id must differ from the face's own gradient id.
 */
const coldTop = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6FA8F5"/><stop offset="0.55" stop-color="#6FA8F5" stop-opacity="0"/></linearGradient></defs><circle cx="50" cy="52" r="40.5" fill="url(#${id})"/>`;
/**
 * Works as coldTop does, but fades out a little lower, at about y = 60, so the shadow covers more
 * of the face. A change to faceBase's centre or radius has to be repeated in both.
 */
const darkTop = (id) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5B4A8C"/><stop offset="0.6" stop-color="#5B4A8C" stop-opacity="0"/></linearGradient></defs><circle cx="50" cy="52" r="40.5" fill="url(#${id})"/>`;
/**
 * Four separate corner curves, each bending near 3 units from the centre and ending 8 units out,
 * form the swollen-vein sign. At 80, 18 it fills 72 to 88 across and 10 to 26 down, before the
 * line's width is added.
 */
const angerMark = (x, y, colour = '#C62828') =>
  stroke(
    `M${x - 8} ${y - 3} Q${x - 3} ${y - 3} ${x - 3} ${y - 8} M${x + 3} ${y - 8} Q${x + 3} ${y - 3} ${x + 8} ${y - 3} M${x + 8} ${y + 3} Q${x + 3} ${y + 3} ${x + 3} ${y + 8} M${x - 3} ${y + 8} Q${x - 3} ${y + 3} ${x - 8} ${y + 3}`,
    colour,
    3.2,
  );
/**
 * Each side uses the centre itself as its control point, which pulls the sides inwards and leaves
 * four sharp tips at distance r. Halfway along a side the curve is only r / 4 from the centre in
 * each direction, 2 units for r = 8.
 */
const sparkle = (x, y, r, colour = '#FFB300') =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${colour}"/>`;
/**
 * x and y are the centre of the note's head; the stem rises 18 units and the flag reaches 12 to
 * the right. At 82, 20 the stem's top is at y = 2, so there is hardly any room to place it higher.
 */
const note = (x, y, colour = '#7F86E3') =>
  `<ellipse cx="${x}" cy="${y}" rx="5" ry="4" fill="${colour}" transform="rotate(-20 ${x} ${y})"/>${stroke(`M${x + 4} ${y - 1} V${y - 18} L${x + 12} ${y - 14}`, colour, 3)}`;

/**
 * Walks round the centre through twice as many corners as the star has points, switching between
 * the two radii. The closer inner is to outer, the blunter the star: code 172 uses 14 and 12 for a
 * near-round patch, the star eye 8 and 3.6 for sharp points.
 */
function starPath(cx, cy, outer, inner, points) {
  let d = '';
  for (let i = 0; i < points * 2; i += 1) {
    // Even steps are tips and odd steps are the notches between them, so the path starts on a tip.
    const r = i % 2 === 0 ? outer : inner;
    // One step is pi / points, 36 degrees for five points. Subtracting a quarter turn puts the
    // first tip straight up, because y grows downwards in SVG.
    const angle = (Math.PI * i) / points - Math.PI / 2;
    // For a star at 35, 44 with radii 8 and 3.6 the first two corners read M35.00 36.00 and L37.12
    // 41.09. The trailing space keeps neighbouring numbers apart, and only the first corner may be
    // a move, or the outline would break up.
    d += `${i === 0 ? 'M' : 'L'}${(cx + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)} `;
  }
  return `${d}Z`;
}

/** A round face: base colours, eyes, brows, mouth and extras drawn over it. */
function face({
  eyes: eyeKinds = ['dot'],
  brow = '',
  mouth: mouthKind = 'smile',
  extras = '',
  under = '',
  tone,
}) {
  // One kind in the list serves both eyes; two give the viewer's left and right, so ['dot',
  // 'happy'] winks with the right. An entry that leaves out eyes gets plain dots.
  const [left, right = left] = eyeKinds;
  // The order here is the painting order. under lies behind the head, such as the long hair of
  // code 102, while extras cover everything else, which hats, glasses and tears depend on. Without
  // a tone, faceBase falls back to the yellow skin.
  return `${under}${faceBase(tone)}${brows(brow)}${eyes(left, right)}${mouth(mouthKind)}${extras}`;
}

/**
 * A tone replaces faceBase's four options as a whole, and any field left out would fall back to
 * the yellow default. Each tone has its own gradient id, which must also stay clear of the ids
 * given to coldTop and darkTop, since a tint shares the picture with the face.
 */
const toneRed = { fill: '#FF7A5C', light: '#FFB199', edge: '#D9442B', id: 'r' };
const toneGreen = { fill: '#A6D96A', light: '#D4F0A8', edge: '#6FA63A', id: 'g' };
const tonePurple = { fill: '#A77BDB', light: '#CDB2F0', edge: '#7A4FB5', id: 'p' };
/**
 * A near-white head for the frightened faces 153 and 206; each lays a tint over it, which shows
 * more clearly here than on yellow.
 */
const tonePale = { fill: '#E8EEF7', light: '#FFFFFF', edge: '#A9B6C8', id: 'w' };
/**
 * In the table this tone appears only from code 200 upwards, where it sets most of the PNG faces
 * apart from the yellow GIF ones.
 */
const tonePeach = { fill: '#FFB74D', light: '#FFD9A0', edge: '#E08A1A', id: 'o' };

// ---------------------------------------------------------------- hands (100 x 100 space)

const finger = (x, y, w, h, rotate = 0, cx = x + w / 2, cy = y + h) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w / 2}" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5" transform="rotate(${rotate} ${cx} ${cy})"/>`;
/**
 * Shares fill and outline with finger. Painted after the fingers, it hides their lower ends, so
 * they seem to grow out of the hand; painted before them, the whole finger outline would show.
 */
const palm = (x, y, w, h, rx = 12) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5"/>`;
/**
 * Has no outline, so it reads as cloth rather than skin. The default violet can be replaced to
 * tell two sleeves apart, as the handshake of code 181 does.
 */
const cuff = (x, y, w, h, colour = '#7F86E3') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="${colour}"/>`;
/**
 * Draws the lines between fingers, one fewer than count. For x = 24, w = 52 and count = 4 the step
 * is 13 and the lines fall at 37, 50 and 63.
 */
const knuckles = (x, y, w, count) => {
  let out = '';
  const step = w / count;
  // Starts at 1 and stops before count because the outer edges already have the fist's outline. A
  // count of 1 gives an empty string.
  for (let i = 1; i < count; i += 1) out += stroke(`M${x + step * i} ${y} v10`, handEdge, 2.2);
  return out;
};

function thumbUp() {
  // The thumb turns 8 degrees to the left about its lower end at 42, 56. That point lies inside
  // the palm, which begins at y = 42 and is painted later, so the joint stays hidden. Code 180
  // reuses the whole drawing turned by 180 degrees, so changes here alter both thumbs.
  return `${cuff(30, 82, 44, 12)}${finger(34, 10, 16, 46, -8)}${palm(30, 42, 44, 42, 14)}${stroke('M52 54 H72 M52 64 H72 M52 74 H70', handEdge, 2.4)}`;
}

// ---------------------------------------------------------------- objects

const heartPath = (s = 1, dx = 0, dy = 0) =>
  `M${50 * s + dx} ${86 * s + dy} C${16 * s + dx} ${62 * s + dy} ${8 * s + dx} ${42 * s + dy} ${20 * s + dx} ${28 * s + dy} C${32 * s + dx} ${15 * s + dy} ${46 * s + dx} ${20 * s + dy} ${50 * s + dx} ${33 * s + dy} C${54 * s + dx} ${20 * s + dy} ${68 * s + dx} ${15 * s + dy} ${80 * s + dx} ${28 * s + dy} C${92 * s + dx} ${42 * s + dy} ${84 * s + dx} ${62 * s + dy} ${50 * s + dx} ${86 * s + dy} Z`;

/**
 * The lid overhangs the box by 4 units on either side. Its shadow is translucent black rather than
 * a fixed colour, so it darkens whatever box colour is passed in. The ribbon comes after both, and
 * the two mirrored bow loops start and end at 50, 32, where the ribbon meets the lid's upper edge.
 */
function gift(box, ribbon) {
  return `<rect x="16" y="44" width="68" height="44" rx="5" fill="${box}"/>
  <rect x="12" y="32" width="76" height="16" rx="4" fill="${box}" stroke="#00000022" stroke-width="0"/>
  <rect x="12" y="44" width="76" height="4" fill="#00000026"/>
  <rect x="44" y="32" width="12" height="56" fill="${ribbon}"/>
  ${stroke('M50 32 Q30 10 26 22 Q24 32 50 32', ribbon, 6)}${stroke('M50 32 Q70 10 74 22 Q76 32 50 32', ribbon, 6)}`;
}

/**
 * The same plant serves the fresh rose of 163 and the wilted one of 164: the colours come from the
 * caller, while drooping changes the flower head and the stem. The leaves keep their place in
 * both.
 */
function rose(petal, leaf, stem, drooping = false) {
  // The wilted head is a slightly smaller bloom turned 38 degrees clockwise about 50, 50, which
  // carries its top from 50, 12 to about 73, 20. Fold lines are translucent black, so they suit
  // any petal colour.
  const head = drooping
    ? `<g transform="rotate(38 50 50)"><path d="M34 30 Q34 12 50 12 Q66 12 66 30 Q66 46 50 48 Q34 46 34 30 Z" fill="${petal}"/>${stroke('M42 24 Q50 18 58 26 M40 34 Q50 40 60 32', '#00000033', 3)}</g>`
    : `<path d="M30 32 Q30 10 50 10 Q70 10 70 32 Q70 50 50 52 Q30 50 30 32 Z" fill="${petal}"/>${stroke('M40 24 Q50 16 60 24 Q56 34 46 32 M36 36 Q50 46 64 36', '#00000033', 3.2)}`;
  // The stem goes first and the head last, so the upright bloom, which reaches down to 52, covers
  // the stem's end at 50. The curved stem bends right, to the side on which the tilted head hangs.
  return `${stroke(drooping ? 'M50 92 Q52 70 58 56' : 'M50 92 V50', stem, 5)}
  <path d="M50 76 Q30 78 24 62 Q42 60 50 72 Z" fill="${leaf}"/>
  <path d="M50 68 Q68 66 76 52 Q58 52 50 64 Z" fill="${leaf}"/>${head}`;
}

// ---------------------------------------------------------------- the table

/** The drawing of each code; 100-199 become GIF, 200-219 PNG. */
const drawings = {
  100: face({ eyes: ['dot'], mouth: 'smile', extras: cheeks() }),
  101: face({ eyes: ['dot'], brow: 'sad', mouth: 'frown', extras: tearDrop(33, 60, 4) }),
  102: face({
    under: `<path d="M10 58 Q8 10 50 8 Q92 10 90 58 L92 94 H8 Z" fill="#6B3E26"/>`,
    eyes: ['happy'],
    mouth: 'kiss',
    extras: `<path d="M12 46 Q16 12 50 12 Q84 12 88 46 Q70 26 50 28 Q30 26 12 46 Z" fill="#6B3E26"/>${cheeks()}<circle cx="76" cy="22" r="7" fill="#FF6FA8"/><circle cx="86" cy="28" r="5" fill="#FF6FA8"/>`,
  }),
  103: face({
    eyes: ['tiny'],
    mouth: 'flat',
    extras: stroke('M74 14 q4 4 0 8 q-4 4 0 8', '#9AA3B5', 2.5),
  }),
  104: face({ eyes: ['line'], mouth: 'smile', extras: sunglasses() }),
  105: face({ eyes: ['closed'], brow: 'sad', mouth: 'open', extras: tearStreams() }),
  106: face({
    eyes: ['closed'],
    mouth: 'softSmile',
    extras: `${cheeks()}<ellipse cx="25" cy="60" rx="10" ry="6" fill="${blush}"/><ellipse cx="75" cy="60" rx="10" ry="6" fill="${blush}"/>`,
  }),
  107: face({ eyes: ['dot'], mouth: 'zip' }),
  108: face({ eyes: ['closed'], mouth: 'o', extras: zzz() }),
  109: face({
    eyes: ['teary'],
    brow: 'sad',
    mouth: 'deepFrown',
    extras: `${tearDrop(26, 62, 5)}${tearDrop(74, 62, 5)}`,
  }),
  110: face({
    eyes: ['line'],
    brow: 'sad',
    mouth: 'o',
    extras: stroke('M26 54 V60 M74 54 V60', '#B7892E', 2.5),
  }),
  111: face({
    tone: toneRed,
    eyes: ['dot'],
    brow: 'angry',
    mouth: 'frown',
    extras: angerMark(80, 18),
  }),
  112: face({ eyes: ['dot', 'happy'], mouth: 'tongue' }),
  113: face({ eyes: ['happy'], mouth: 'laugh' }),
  114: face({ eyes: ['wide'], brow: 'high', mouth: 'bigO' }),
  115: face({ eyes: ['dot'], brow: 'sad', mouth: 'frown' }),
  116: face({
    eyes: ['line'],
    mouth: 'smirk',
    extras: `${sunglasses()}<path d="M14 30 Q20 4 50 6 Q80 4 86 30 Q50 20 14 30 Z" fill="#3F51B5"/><rect x="8" y="26" width="50" height="7" rx="3.5" fill="#303F9F"/>`,
  }),
  117: face({ eyes: ['happy'], mouth: 'smile', extras: sweat() }),
  118: face({
    tone: toneRed,
    eyes: ['x'],
    brow: 'angry',
    mouth: 'zigzag',
    extras: stroke('M22 16 q6 -8 10 0 t10 0 t10 0 t10 0 t10 0 t10 0', '#D9442B', 3.5),
  }),
  119: face({
    tone: toneGreen,
    eyes: ['x'],
    mouth: 'open',
    extras: fillPath('M42 78 Q40 96 50 96 Q60 96 58 78 Z', '#8BC34A'),
  }),
  120: face({ eyes: ['dot'], mouth: 'grin' }),
  121: face({
    eyes: ['happy'],
    mouth: 'open',
    extras: `${cheeks()}${sparkle(84, 18, 7)}${sparkle(16, 20, 5)}`,
  }),
  122: face({ eyes: ['small', 'wide'], brow: 'raised', mouth: 'wavy' }),
  123: face({
    eyes: ['half'],
    brow: 'high',
    mouth: 'smirk',
    extras: stroke('M48 50 q4 4 0 6', ink, 3),
  }),
  124: face({
    eyes: ['up'],
    mouth: 'drool',
    extras: `<ellipse cx="84" cy="80" rx="12" ry="6" fill="#FFFFFF" stroke="#C9A27A" stroke-width="2"/>${fillPath('M76 78 Q84 66 92 78 Z', '#E57373')}`,
  }),
  125: face({
    eyes: ['half'],
    mouth: 'flat',
    extras: stroke('M28 52 q7 4 14 0 M58 52 q7 4 14 0', '#B7892E', 2.5) + sweat(),
  }),
  126: face({ eyes: ['wide'], brow: 'high', mouth: 'grimace', under: '', extras: coldTop('c1') }),
  127: face({
    eyes: ['dot'],
    brow: 'sad',
    mouth: 'wavy',
    extras: coldTop('c2') + tearDrop(78, 30, 7),
  }),
  128: face({
    eyes: ['happy'],
    mouth: 'grin',
    extras: `${cheeks()}${sparkle(86, 16, 8)}${sparkle(14, 26, 6, '#FF8A65')}`,
  }),
  129: face({ eyes: ['half'], mouth: 'whistle', extras: note(80, 30) }),
  130: face({
    eyes: ['dot'],
    brow: 'angry',
    mouth: 'flat',
    extras: `<rect x="8" y="18" width="84" height="10" rx="5" fill="${red}"/>${fillPath('M86 22 L98 14 L96 30 Z', red)}${sparkle(86, 48, 6, '#FF8A00')}`,
  }),
  131: face({
    tone: toneRed,
    eyes: ['dot'],
    brow: 'angry',
    mouth: 'bigO',
    extras: `<rect x="58" y="2" width="40" height="22" rx="8" fill="#FFFFFF" stroke="#D9442B" stroke-width="2.5"/>${stroke('M64 9 l6 8 M70 9 l-6 8', '#D9442B', 2.6)}<circle cx="78" cy="13" r="4" fill="none" stroke="#D9442B" stroke-width="2.4"/>${stroke('M90 7 V15', '#D9442B', 3)}<circle cx="90" cy="19" r="1.6" fill="#D9442B"/>`,
  }),
  132: face({ eyes: ['dot'], brow: 'raised', mouth: 'flat', extras: questionMark(82, 14) }),
  133: face({ eyes: ['dot', 'happy'], mouth: 'flat', extras: finger(45, 52, 11, 34) }),
  134: face({
    eyes: ['spiral'],
    mouth: 'wavy',
    extras: stroke('M20 14 l8 6 M50 4 v10 M80 14 l-8 6', '#9AA3B5', 3),
  }),
  135: face({
    eyes: ['wide', 'small'],
    brow: 'raised',
    mouth: 'tongue',
    extras: stroke('M86 30 l6 -4 M88 40 l8 0', '#FF8A00', 3),
  }),
  136: face({
    eyes: ['closed'],
    brow: 'sad',
    mouth: 'frown',
    extras: `${tearDrop(28, 58, 4)}${tearDrop(72, 58, 4)}`,
  }),
  137: `<path d="M18 92 V44 Q18 10 50 10 Q82 10 82 44 V92 L71 82 L60 92 L50 82 L40 92 L29 82 Z" fill="#F5F7FF" stroke="#A9B6C8" stroke-width="3"/>
    <ellipse cx="38" cy="44" rx="6" ry="9" fill="#3A3F5C"/><ellipse cx="62" cy="44" rx="6" ry="9" fill="#3A3F5C"/>
    <ellipse cx="50" cy="66" rx="7" ry="9" fill="#3A3F5C"/><ellipse cx="26" cy="58" rx="5" ry="3" fill="${blush}"/><ellipse cx="74" cy="58" rx="5" ry="3" fill="${blush}"/>`,
  138: face({
    eyes: ['x'],
    mouth: 'wavy',
    extras: `<rect x="56" y="14" width="28" height="12" rx="3" fill="#F5E6D3" stroke="#C9A27A" stroke-width="2" transform="rotate(35 70 20)"/>${sparkle(16, 18, 8, '#FFB300')}${sparkle(30, 8, 5, '#FFB300')}`,
  }),
  139: `${finger(24, 18, 12, 36, -18)}${finger(36, 10, 12, 42, -6)}${finger(50, 10, 12, 42, 6)}${finger(62, 18, 12, 36, 16)}${finger(12, 50, 12, 28, -58)}${palm(28, 44, 46, 40, 18)}${cuff(32, 82, 38, 12)}${stroke('M84 20 q8 10 0 22 M90 12 q12 16 0 36', '#7F86E3', 3)}${stroke('M14 20 q-6 8 0 16', '#7F86E3', 3)}`,
  140: face({
    eyes: ['line'],
    mouth: 'flat',
    extras: `${tearDrop(80, 26, 7)}${tearDrop(22, 30, 4)}`,
  }),
  141: face({ eyes: ['half'], mouth: 'smirk', extras: finger(42, 44, 10, 40, -10) }),
  142: `<g transform="rotate(-22 40 60)">${finger(22, 20, 10, 34)}${finger(32, 14, 10, 40)}${finger(42, 16, 10, 38)}${palm(20, 44, 34, 40, 14)}</g><g transform="rotate(22 62 60)">${finger(48, 20, 10, 34)}${finger(58, 14, 10, 40)}${finger(68, 16, 10, 38)}${palm(46, 44, 34, 40, 14)}</g>${stroke('M8 26 l10 6 M6 44 h12 M92 26 l-10 6 M94 44 h-12', '#FF8A00', 3.5)}`,
  143: face({
    eyes: ['line', 'wide'],
    brow: 'sad',
    mouth: 'grimace',
    extras: `${palm(4, 40, 26, 36, 12)}${finger(6, 22, 9, 24, -10)}${finger(16, 20, 9, 26, -4)}`,
  }),
  144: face({
    eyes: ['happy', 'dot'],
    mouth: 'laugh',
    extras: `${fillPath('M18 22 L14 2 L32 14 Z', '#E2574C')}${fillPath('M82 22 L86 2 L68 14 Z', '#E2574C')}`,
  }),
  145: face({
    eyes: ['wide'],
    brow: 'raised',
    mouth: 'o',
    extras: questionMark(84, 14, '#FF8A00'),
  }),
  146: face({
    eyes: ['tiny'],
    brow: 'high',
    mouth: 'bigO',
    extras: `${questionMark(76, 14, '#6C7BD8', 0.9)}${exclaim(90, 12)}`,
  }),
  147: face({ eyes: ['cross', 'crossR'], mouth: 'tongue', extras: sweat() }),
  148: face({ eyes: ['side'], mouth: 'flat' }),
  149: face({ eyes: ['dot'], brow: 'sad', mouth: 'wavy', extras: tearDrop(70, 60, 4) }),
  150: face({ eyes: ['line'], brow: 'sad', mouth: 'deepFrown', extras: coldTop('c3') }),
  151: face({
    tone: tonePurple,
    eyes: ['half'],
    brow: 'angry',
    mouth: 'smirk',
    extras: `${fillPath('M18 24 L12 0 L34 14 Z', '#6A3FA0')}${fillPath('M82 24 L88 0 L66 14 Z', '#6A3FA0')}`,
  }),
  152: face({
    eyes: ['closed', 'dot'],
    mouth: 'kiss',
    extras: `${cheeks()}${fillPath(heartPath(0.26, 66, 44), red)}`,
  }),
  153: face({
    tone: tonePale,
    eyes: ['wide'],
    brow: 'high',
    mouth: 'bigO',
    extras: `${coldTop('c4')}${stroke('M8 50 l-6 0 M10 36 l-6 -4 M92 50 l6 0 M90 36 l6 -4', '#6FA8F5', 3)}`,
  }),
  154: face({ eyes: ['teary'], brow: 'sad', mouth: 'pout', extras: cheeks() }),
  155: `<rect x="58" y="66" width="14" height="30" rx="5" fill="#8D5A3B" transform="rotate(-35 65 81)"/>
    <path d="M16 20 L70 58 L60 72 Q34 64 14 32 Z" fill="#CFD8DC" stroke="#90A4AE" stroke-width="2.5"/>
    <circle cx="28" cy="34" r="4" fill="#90A4AE"/>`,
  156: `<path d="M8 40 A42 42 0 0 0 92 40 Z" fill="#4CAF50"/><path d="M14 40 A36 36 0 0 0 86 40 Z" fill="#E8F5C8"/><path d="M18 40 A32 32 0 0 0 82 40 Z" fill="#F05A5A"/>
    <ellipse cx="34" cy="50" rx="2.6" ry="4" fill="#3A2A2A"/><ellipse cx="50" cy="58" rx="2.6" ry="4" fill="#3A2A2A"/><ellipse cx="66" cy="50" rx="2.6" ry="4" fill="#3A2A2A"/><ellipse cx="42" cy="64" rx="2.4" ry="3.6" fill="#3A2A2A"/><ellipse cx="58" cy="64" rx="2.4" ry="3.6" fill="#3A2A2A"/>`,
  157: `<rect x="20" y="30" width="46" height="60" rx="6" fill="#FFC107" stroke="#C98A00" stroke-width="3"/>
    ${stroke('M66 42 H76 Q84 42 84 52 V66 Q84 76 76 76 H66', '#C98A00', 6)}
    <path d="M16 32 Q16 14 34 18 Q42 8 54 16 Q70 12 70 30 Q70 36 62 36 H24 Q16 36 16 32 Z" fill="#FFFFFF" stroke="#E0E0E0" stroke-width="2"/>
    ${stroke('M32 46 V80 M44 46 V80 M56 46 V80', '#FFE082', 3)}`,
  158: `<circle cx="50" cy="50" r="40" fill="#F57C00" stroke="#8D3F00" stroke-width="3"/>
    ${stroke('M10 50 H90 M50 10 V90 M22 22 Q40 50 22 78 M78 22 Q60 50 78 78', '#8D3F00', 3)}`,
  159: `<circle cx="42" cy="42" r="30" fill="#E53935" stroke="#B71C1C" stroke-width="3"/>
    <rect x="58" y="60" width="12" height="32" rx="5" fill="#8D5A3B" transform="rotate(-45 64 76)"/>
    <circle cx="82" cy="24" r="9" fill="#FFFFFF" stroke="#FF9800" stroke-width="3"/>`,
  160: `${stroke('M36 24 q-6 -8 0 -14 M50 24 q-6 -8 0 -14 M64 24 q-6 -8 0 -14', '#B0A8A0', 3)}
    <path d="M18 34 H78 L72 78 Q70 88 60 88 H36 Q26 88 24 78 Z" fill="#FFFFFF" stroke="#8D6E63" stroke-width="3"/>
    ${stroke('M78 42 H82 Q92 42 92 54 Q92 66 80 66 H75', '#8D6E63', 5)}
    <ellipse cx="48" cy="36" rx="28" ry="5" fill="#6D4C41"/><path d="M12 90 H86" stroke="#BCAAA4" stroke-width="4" stroke-linecap="round"/>`,
  161: `${stroke('M60 8 L36 46 M72 10 L46 48', '#A1887F', 4)}
    <path d="M8 48 H92 Q90 86 50 88 Q10 86 8 48 Z" fill="#E57373" stroke="#C62828" stroke-width="3"/>
    <path d="M14 48 Q20 30 36 36 Q44 22 58 32 Q74 26 84 42 Q88 46 86 48 Z" fill="#FFF8E1" stroke="#E0CFA8" stroke-width="2"/>
    <rect x="30" y="60" width="40" height="6" rx="3" fill="#FFCDD2"/>`,
  162: `<path d="M18 34 L12 10 L36 22 Z" fill="#F48FB1"/><path d="M82 34 L88 10 L64 22 Z" fill="#F48FB1"/>
    <circle cx="50" cy="54" r="38" fill="#F8BBD0" stroke="#EC7FA9" stroke-width="3"/>
    <ellipse cx="50" cy="66" rx="16" ry="11" fill="#F48FB1" stroke="#EC7FA9" stroke-width="2"/>
    <ellipse cx="44" cy="66" rx="3" ry="4" fill="#B04A74"/><ellipse cx="56" cy="66" rx="3" ry="4" fill="#B04A74"/>
    <circle cx="34" cy="44" r="4.5" fill="${ink}"/><circle cx="66" cy="44" r="4.5" fill="${ink}"/>`,
  163: rose('#E53950', '#43A047', '#2E7D32'),
  164: rose('#8D6E63', '#A1887F', '#795548', true),
  165: `<path d="M8 50 Q24 26 40 34 Q50 38 50 38 Q50 38 60 34 Q76 26 92 50 Q72 80 50 80 Q28 80 8 50 Z" fill="#E53950"/>
    <path d="M8 50 Q30 56 50 52 Q70 56 92 50" fill="none" stroke="#A3162A" stroke-width="3"/>
    <ellipse cx="36" cy="64" rx="8" ry="3.5" fill="#FF8A9A"/>`,
  166: `${fillPath(heartPath(), '#F0384A')}<ellipse cx="30" cy="36" rx="8" ry="5" fill="#FF9AA6" transform="rotate(-35 30 36)"/>`,
  167: `${fillPath('M46 86 C14 62 8 42 20 28 C32 15 44 20 48 30 L40 46 L52 58 L44 72 Z', '#F0384A')}${fillPath('M56 86 C88 62 92 42 80 28 C68 15 56 20 52 30 L46 46 L58 58 L50 72 Z', '#F0384A')}`,
  168: `<rect x="12" y="52" width="76" height="38" rx="6" fill="#F8BBD0"/><rect x="12" y="52" width="76" height="10" rx="5" fill="#FFFFFF"/>
    <path d="M12 70 q9.5 8 19 0 t19 0 t19 0 t19 0" fill="none" stroke="#EC407A" stroke-width="3"/>
    <rect x="28" y="30" width="8" height="22" rx="2" fill="#64B5F6"/><rect x="46" y="26" width="8" height="26" rx="2" fill="#FFD54F"/><rect x="64" y="30" width="8" height="22" rx="2" fill="#81C784"/>
    <path d="M32 18 q5 6 0 10 q-5 -4 0 -10 Z M50 14 q5 6 0 10 q-5 -4 0 -10 Z M68 18 q5 6 0 10 q-5 -4 0 -10 Z" fill="#FF7043"/>`,
  169: `<path d="M58 4 L18 56 H46 L36 96 L82 38 H54 Z" fill="#FFD600" stroke="#F9A825" stroke-width="3" stroke-linejoin="round"/>`,
  170: `<circle cx="44" cy="58" r="34" fill="#37474F"/><rect x="52" y="18" width="18" height="14" rx="3" fill="#546E7A" transform="rotate(40 61 25)"/>
    ${stroke('M66 18 Q74 6 84 12', '#8D6E63', 3)}${sparkle(88, 10, 9, '#FF9800')}<ellipse cx="32" cy="46" rx="8" ry="5" fill="#78909C" transform="rotate(-35 32 46)"/>`,
  171: `<path d="M50 4 L60 22 V62 H40 V22 Z" fill="#ECEFF1" stroke="#90A4AE" stroke-width="2.5"/>${stroke('M50 14 V60', '#B0BEC5', 2)}
    <rect x="28" y="60" width="44" height="9" rx="4" fill="#FFB300"/><rect x="44" y="69" width="12" height="22" rx="3" fill="#6D4C41"/><circle cx="50" cy="94" r="5" fill="#FFB300"/>`,
  172: `<circle cx="50" cy="50" r="40" fill="#FFFFFF" stroke="#37474F" stroke-width="3"/>
    ${fillPath(starPath(50, 50, 14, 12, 5).replace(/L/g, 'L'), '#37474F')}
    ${fillPath('M50 10 L60 16 L56 24 H44 L40 16 Z', '#37474F')}${fillPath('M88 40 L84 54 L76 50 L76 40 Z', '#37474F')}${fillPath('M12 40 L16 54 L24 50 L24 40 Z', '#37474F')}${fillPath('M30 82 L24 72 L32 66 L40 74 Z', '#37474F')}${fillPath('M70 82 L76 72 L68 66 L60 74 Z', '#37474F')}`,
  173: `${stroke('M36 20 L28 8 M64 20 L72 8', '#263238', 3)}<circle cx="50" cy="28" r="14" fill="#263238"/>
    <ellipse cx="50" cy="60" rx="36" ry="32" fill="#E53935" stroke="#263238" stroke-width="3"/>${stroke('M50 30 V92', '#263238', 3)}
    <circle cx="34" cy="52" r="6" fill="#263238"/><circle cx="66" cy="52" r="6" fill="#263238"/><circle cx="30" cy="72" r="5" fill="#263238"/><circle cx="70" cy="72" r="5" fill="#263238"/>
    <circle cx="44" cy="26" r="3" fill="#FFFFFF"/><circle cx="56" cy="26" r="3" fill="#FFFFFF"/>`,
  174: `<path d="M14 88 Q6 74 22 68 Q14 54 30 48 Q28 34 44 32 Q48 16 58 10 Q60 24 70 30 Q80 40 72 48 Q88 52 82 68 Q96 76 86 88 Z" fill="#8D5A3B" stroke="#5D3A22" stroke-width="3"/>
    <circle cx="40" cy="64" r="6" fill="#FFFFFF"/><circle cx="60" cy="64" r="6" fill="#FFFFFF"/><circle cx="41" cy="65" r="3" fill="${ink}"/><circle cx="61" cy="65" r="3" fill="${ink}"/>
    ${stroke('M40 78 Q50 86 60 78', '#3E2616', 3.5)}`,
  175: `<path d="M62 8 A42 42 0 1 0 92 66 A34 34 0 1 1 62 8 Z" fill="#FFD54F" stroke="#F9A825" stroke-width="3"/>
    ${sparkle(74, 26, 7, '#FFE082')}${sparkle(86, 44, 4, '#FFE082')}<circle cx="34" cy="56" r="3" fill="#F9A825"/><circle cx="44" cy="74" r="4" fill="#F9A825"/>`,
  176: `${Array.from({ length: 8 }, (_, i) => `<rect x="46" y="2" width="8" height="18" rx="4" fill="#FF9800" transform="rotate(${i * 45} 50 50)"/>`).join('')}
    <circle cx="50" cy="50" r="26" fill="#FFC107" stroke="#FF9800" stroke-width="3"/>
    <circle cx="42" cy="46" r="3" fill="${ink}"/><circle cx="58" cy="46" r="3" fill="${ink}"/>${stroke('M42 56 Q50 63 58 56', ink, 3)}`,
  177: gift('#EF5350', '#FFD54F'),
  178: face({
    eyes: ['happy'],
    mouth: 'smile',
    extras: `${cheeks()}${stroke('M8 84 Q2 60 18 54', handEdge, 10)}${stroke('M92 84 Q98 60 82 54', handEdge, 10)}${stroke('M8 84 Q2 60 18 54', handFill, 6)}${stroke('M92 84 Q98 60 82 54', handFill, 6)}${fillPath(heartPath(0.3, 35, 62), red)}`,
  }),
  179: thumbUp(),
  180: `<g transform="rotate(180 50 50)">${thumbUp()}</g>`,
  181: `${cuff(2, 46, 16, 30, '#7F86E3')}${cuff(82, 46, 16, 30, '#FF8A65')}
    <path d="M16 48 Q34 38 52 44 L70 58 Q74 64 68 68 L50 60" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M84 50 Q70 40 56 46 L36 56 Q30 62 36 68 Q46 78 60 76 Q76 74 84 70 Z" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M16 48 V74 Q30 80 42 74" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5"/>${stroke('M46 66 L56 72 M50 60 L60 66', handEdge, 2.2)}`,
  182: `${finger(32, 8, 13, 48, -14)}${finger(52, 8, 13, 48, 12)}${palm(28, 48, 44, 38, 14)}${finger(18, 56, 12, 24, -60)}${cuff(32, 84, 36, 12)}${stroke('M50 60 H68 M50 70 H66', handEdge, 2.4)}`,
  183: `${cuff(14, 76, 26, 18, '#C62828')}${cuff(60, 76, 26, 18, '#C62828')}<ellipse cx="42" cy="50" rx="24" ry="26" fill="#F7B94A" stroke="${handEdge}" stroke-width="2.5"/>
    ${knuckles(22, 34, 40, 4)}<path d="M54 20 Q80 18 80 42 V66 Q80 80 62 80 H50 Q44 60 54 20 Z" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5"/>
    ${finger(40, 16, 12, 26, -30)}`,
  184: `${palm(30, 46, 42, 40, 14)}${cuff(34, 84, 34, 12)}<path d="M36 48 V20 Q36 12 43 12 Q50 12 50 20 V26 Q62 22 64 32 Q66 40 56 42" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5" stroke-linejoin="round"/>
    ${stroke('M54 58 H70 M54 68 H70', handEdge, 2.4)}${fillPath(heartPath(0.24, 62, 0), '#FF6FA8')}`,
  185: `${cuff(28, 80, 44, 14)}<rect x="24" y="26" width="52" height="56" rx="16" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5"/>
    ${knuckles(24, 28, 52, 4)}${stroke('M26 44 H74', handEdge, 2.4)}<path d="M24 50 Q40 48 48 56 Q50 64 40 66 H26" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5"/>`,
  186: `${palm(26, 44, 44, 40, 14)}${finger(60, 10, 11, 40, 10)}${cuff(30, 82, 36, 12)}${stroke('M30 50 Q40 44 56 50', handEdge, 2.4)}${stroke('M30 62 H56 M30 72 H54', handEdge, 2.4)}`,
  187: `${palm(34, 44, 42, 42, 14)}${finger(38, 6, 13, 46, 0)}${finger(10, 44, 13, 34, -75, 30, 58)}${cuff(38, 84, 34, 12)}${stroke('M54 56 H74 M54 66 H74 M54 76 H72', handEdge, 2.4)}`,
  188: `${palm(30, 44, 42, 42, 14)}${finger(44, 4, 13, 48, 0)}${finger(22, 52, 12, 26, -55)}${cuff(34, 84, 34, 12)}${stroke('M34 58 H70 M34 68 H70', handEdge, 2.4)}`,
  189: `${finger(46, 10, 11, 42, 4)}${finger(58, 12, 11, 40, 14)}${finger(68, 22, 11, 32, 26)}${palm(26, 46, 50, 40, 16)}
    <circle cx="34" cy="40" r="12" fill="none" stroke="${handEdge}" stroke-width="9"/><circle cx="34" cy="40" r="12" fill="none" stroke="${handFill}" stroke-width="5"/>${cuff(32, 84, 38, 12)}`,
  190: `<g transform="translate(-8 10) scale(0.62)">${faceBase({ id: 'a' })}${eyes('happy')}${mouth('smile')}${cheeks()}</g>
    <g transform="translate(46 10) scale(0.62)">${faceBase({ id: 'b' })}${eyes('happy')}${mouth('kiss')}${cheeks()}<circle cx="78" cy="14" r="9" fill="#FF6FA8"/><circle cx="92" cy="22" r="6" fill="#FF6FA8"/></g>
    ${fillPath(heartPath(0.3, 35, 58), red)}`,
  191: `${fillPath(heartPath(), '#FF6FA8')}${fillPath(heartPath(0.55, 22.5, 14), '#FFB3D1')}${sparkle(84, 14, 9, '#FFC107')}${sparkle(14, 80, 6, '#FFC107')}`,
  192: `<g transform="translate(0 -8)">${face({ eyes: ['happy'], mouth: 'open', extras: cheeks() })}</g>
    ${stroke('M24 96 H40 M46 98 H56 M62 96 H78', '#B0B7E8', 4)}${stroke('M6 56 q6 -6 0 -12 M94 56 q-6 -6 0 -12', '#B0B7E8', 3)}`,
  193: face({
    eyes: ['tiny'],
    brow: 'sad',
    mouth: 'grimace',
    extras: `${coldTop('c5')}${stroke('M4 36 q4 6 0 12 t0 12 M96 36 q-4 6 0 12 t0 12', '#6FA8F5', 3)}`,
  }),
  194: face({
    eyes: ['line'],
    brow: 'angry',
    mouth: 'pout',
    extras: `<ellipse cx="24" cy="62" rx="11" ry="8" fill="${blush}"/><ellipse cx="76" cy="62" rx="11" ry="8" fill="${blush}"/>${angerMark(82, 16, '#E53935')}`,
  }),
  195: face({
    eyes: ['happy'],
    mouth: 'open',
    extras: `${note(12, 26, '#7F86E3')}${note(82, 20, '#FF6FA8')}`,
  }),
  196: face({
    eyes: ['small'],
    mouth: 'o',
    extras: stroke('M70 8 q10 0 10 8 q0 8 -10 8', '#9AA3B5', 2.5),
  }),
  197: `<circle cx="50" cy="54" r="40" fill="#6B3E26"/><circle cx="50" cy="54" r="40" fill="none" stroke="#4A2A18" stroke-width="3"/>
    ${stroke('M50 24 Q62 30 58 42 Q54 50 46 46 Q40 42 46 36', '#4A2A18', 3)}<ellipse cx="10" cy="56" rx="6" ry="10" fill="${skin}" stroke="${skinEdge}" stroke-width="2"/><ellipse cx="90" cy="56" rx="6" ry="10" fill="${skin}" stroke="${skinEdge}" stroke-width="2"/>`,
  198: `${finger(14, 30, 12, 34, -70, 30, 54)}${finger(30, 24, 12, 40, -90, 40, 54)}${finger(30, 36, 12, 40, -92, 40, 64)}${finger(30, 48, 12, 38, -94, 40, 74)}
    ${palm(40, 40, 40, 42, 16)}${finger(50, 20, 12, 28, -10)}${cuff(78, 44, 18, 36)}`,
  199: face({
    eyes: ['line'],
    mouth: 'smirk',
    extras: `${sunglasses()}<path d="M16 30 Q14 6 46 6 Q70 4 82 18 Q66 12 56 18 Q40 8 30 22 Q22 22 16 30 Z" fill="#3E2723"/>${sparkle(88, 40, 8, '#FFC107')}`,
  }),
  200: face({ tone: tonePeach, eyes: ['dot'], mouth: 'softSmile', extras: cheeks() }),
  201: face({
    eyes: ['half'],
    brow: 'sad',
    mouth: 'mask',
    extras: `<rect x="70" y="8" width="8" height="32" rx="4" fill="#FFFFFF" stroke="#90A4AE" stroke-width="2" transform="rotate(30 74 24)"/><circle cx="66" cy="38" r="5" fill="#E53935"/>`,
  }),
  202: face({
    tone: tonePeach,
    eyes: ['closed'],
    brow: 'sad',
    mouth: 'deepFrown',
    extras: tearStreams(),
  }),
  203: face({ tone: tonePeach, eyes: ['happy'], mouth: 'tongue', extras: cheeks() }),
  204: face({
    tone: tonePeach,
    eyes: ['spiral'],
    mouth: 'smile',
    extras: sparkle(84, 16, 7, '#FFC107'),
  }),
  205: face({ tone: tonePeach, eyes: ['wide'], brow: 'angry', mouth: 'flat' }),
  206: face({
    tone: tonePale,
    eyes: ['tiny'],
    brow: 'high',
    mouth: 'bigO',
    extras: `${darkTop('d1')}<ellipse cx="38" cy="86" rx="4" ry="3" fill="#9FB0C8"/>`,
  }),
  207: face({
    tone: tonePeach,
    eyes: ['dot'],
    brow: 'sad',
    mouth: 'wavy',
    extras: stroke('M14 12 q6 6 0 12 M22 8 q6 6 0 12', '#90A4AE', 2.5),
  }),
  208: face({
    tone: tonePeach,
    eyes: ['dot', 'happy'],
    brow: 'raised',
    mouth: 'smirk',
    extras: sparkle(86, 30, 7, '#FF6FA8'),
  }),
  209: face({ tone: tonePeach, eyes: ['closed'], mouth: 'softSmile', extras: cheeks() }),
  210: face({
    tone: tonePeach,
    eyes: ['half'],
    brow: 'flat',
    mouth: 'smirk',
    extras: stroke('M82 60 l8 -4', ink, 3),
  }),
  211: face({
    tone: tonePurple,
    eyes: ['line'],
    brow: 'angry',
    mouth: 'flat',
    extras: `${darkTop('d2')}${stroke('M30 14 v10 M42 10 v12 M58 10 v12 M70 14 v10', '#5B4A8C', 3)}`,
  }),
  212: face({
    tone: { fill: '#EF6C6C', light: '#FFA3A3', edge: '#C63E3E', id: 'm' },
    eyes: ['happy'],
    mouth: 'grin',
    extras: `${fillPath('M20 22 L16 2 L34 14 Z', '#8E2424')}${fillPath('M80 22 L84 2 L66 14 Z', '#8E2424')}${stroke('M90 70 Q98 80 90 90 L96 88', '#8E2424', 3)}`,
  }),
  213: gift('#7E57C2', '#FF6FA8'),
  214: `<path d="M49 10 Q42 8 40 16 L30 46 Q24 60 26 72 Q28 84 40 88 L49 90 Z" fill="${handFill}" stroke="${handEdge}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M51 10 Q58 8 60 16 L70 46 Q76 60 74 72 Q72 84 60 88 L51 90 Z" fill="#FFC53D" stroke="${handEdge}" stroke-width="2.5" stroke-linejoin="round"/>
    ${stroke('M44 22 L38 44 M40 56 Q36 50 40 46', handEdge, 2.2)}${stroke('M56 22 L62 44 M60 56 Q64 50 60 46', handEdge, 2.2)}
    ${cuff(26, 84, 48, 12, '#FF8A00')}${sparkle(14, 22, 8, '#FFC107')}${sparkle(86, 22, 8, '#FFC107')}${stroke('M8 50 h8 M84 50 h8', '#FFC107', 3)}`,
  215: `<path d="M14 90 Q10 70 26 62 L40 58 Q34 44 38 30 Q42 18 54 20 Q64 22 62 34 L58 46 Q74 38 84 50 Q94 66 80 82 Q66 94 14 90 Z" fill="${handFill}" stroke="${handEdge}" stroke-width="3" stroke-linejoin="round"/>
    ${stroke('M50 58 Q60 54 68 62', handEdge, 2.5)}${sparkle(84, 16, 8, '#FF8A00')}${stroke('M74 26 l6 -6 M90 34 l6 -2', '#FF8A00', 3)}`,
  216: `<circle cx="50" cy="50" r="40" fill="#FFC107" stroke="#E09A00" stroke-width="4"/><circle cx="50" cy="50" r="30" fill="none" stroke="#FFE082" stroke-width="3"/>
    ${stroke('M36 28 L50 48 L64 28 M50 48 V74 M38 52 H62 M38 62 H62', '#B26A00', 5)}`,
  217: `<path d="M10 60 L86 30 L90 40 V84 Q90 88 86 88 H14 Q10 88 10 84 Z" fill="#FFE0B2" stroke="#E0A46A" stroke-width="2.5"/>
    <path d="M10 60 L86 30 L90 40 L14 70 Z" fill="#FFFFFF"/><path d="M10 70 L90 40 V50 L10 80 Z" fill="#F48FB1"/>
    <circle cx="70" cy="26" r="9" fill="#E53935"/>${stroke('M70 18 Q74 10 80 8', '#43A047', 3)}`,
  218: `<path d="M8 92 L30 40 L60 70 Z" fill="#7F86E3" stroke="#5E64C8" stroke-width="2.5" stroke-linejoin="round"/>${stroke('M20 62 L40 74 M14 76 L30 84', '#FFD54F', 4)}
    ${stroke('M44 38 Q52 20 46 8', '#FF6FA8', 4)}${stroke('M58 52 Q74 40 90 46', '#4FC3F7', 4)}${stroke('M52 44 Q70 22 86 20', '#FFC107', 4)}
    <circle cx="66" cy="12" r="4" fill="#81C784"/><circle cx="88" cy="66" r="4" fill="#FF7043"/><rect x="74" y="30" width="7" height="7" fill="#BA68C8" transform="rotate(30 77 33)"/><circle cx="34" cy="20" r="3" fill="#4FC3F7"/>`,
  219: gift('#43A047', '#FFEB3B'),
};

// ---------------------------------------------------------------- output

function svgOf(body) {
  // Each code becomes a document of its own, so gradient ids need to be unique only within one
  // drawing; the default 'f' can recur from picture to picture. No background is painted, so
  // whatever the body leaves free stays transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${body}</svg>`;
}

// GIF keeps one-bit transparency: a pixel more than half covered is kept, its colour laid over
// a light violet between the two bubble colours, so the cut edge blends into either bubble.
const matte = [0xe6, 0xe8, 0xfa];

/**
 * Counts encoded bytes for the summary line only; nothing else depends on it.
 */
let total = 0;
// Runs over the codes, not over the table's keys, so both ends are included and a drawing added
// outside 100 to 219 would not be written until these bounds change.
for (let code = 100; code <= 219; code += 1) {
  const body = drawings[code];
  // Catches a gap in the table, and an empty drawing as well. Pictures for lower codes have been
  // saved by then, so a failed run can leave the folder partly updated.
  if (!body) throw new Error(`no drawing for ${code}`);
  // Both formats start from this one rendering at the final size, so neither branch has to scale
  // anything.
  const image = render(svgOf(body), SIZE);
  let bytes;
  // Code 199 is the last GIF and 200 the first PNG. The file extension below repeats this test, so
  // the two must change together or a file's name will not match its contents.
  if (code < 200) {
    // The palette is worked out afresh for each picture, so one emoji's colours do not use up room
    // in another's.
    const { palette, indices } = indexedFrame(image, matte);
    // The size is read from the rendered image rather than from SIZE, so the header describes the
    // very pixels that were indexed. A list with a single frame makes a still picture.
    bytes = encodeGif({ width: image.width, height: image.height, palette, frames: [indices] });
  } else {
    // This branch needs neither palette nor matte, as PNG can store partly transparent edge pixels
    // as they are.
    bytes = image.asPng();
  }
  // Gives names such as 100.gif and 219.png; the code is the whole base name, so renumbering an
  // entry in the table renames its file and leaves the old one behind.
  const file = `${code}.${code < 200 ? 'gif' : 'png'}`;
  save(join(emojiDir, file), bytes, { quiet: true });
  total += bytes.length;
}
// The 120 is written out rather than counted, so it has to follow any change to the loop's bounds.
// The slice drops staticDir and the separator after it, leaving the path from common onwards.
console.log(`drew 120 emoji into ${emojiDir.slice(staticDir.length + 1)} (${total} bytes)`);
