/*
 * Checks card drawing without real pixels: a fake 2D context turns each drawing call into a mark
 * holding the place where it lands after the current transform. Tests put a card or placeholder
 * with such a context into the shared deck, call the draw module, and compare the marks with
 * positions worked out for a known screen size. The deck is module state, so it is emptied around
 * each test. The later groups also depend on state inside the draw module, so they reset the
 * module registry and import the draw module, deck and screen again together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Card, deck, type Placeholder } from '../deck/state';
import { screen } from '../platform/screen';
import { drawCard, labelLayout } from './draw';

/**
 * In the order setTransform takes its arguments: a point (x, y) lands at (a·x + c·y + e, b·x + d·y
 * + f).
 */
type Matrix = [number, number, number, number, number, number];

/**
 * The two positions answer different questions: `at` has the transform applied and tells where the
 * item appears, while `raw` keeps the arguments as passed and tells whether two items were drawn
 * with the same local coordinates.
 */
interface Mark {
  op: 'text' | 'symbol' | 'clear' | 'image';
  source?: unknown; // what an image was copied from
  text?: string;
  at: [number, number]; // where the item's anchor lands on the card
  raw?: [number, number]; // the coordinates handed to the drawing call
  font?: string;
  color?: string;
  align?: string;
  baseline?: string;
  size?: [number, number];
}

/** A 2D context that only records what is drawn where, following the drawing frame. */
function recordingContext(): { context: CanvasRenderingContext2D; marks: Mark[] } {
  // The caller gets this same array, not a copy, so marks from later draws show up in a list it
  // already holds.
  const marks: Mark[] = [];
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  // Rounding to six decimals removes the tiny errors of sine and cosine in a half turn, so
  // positions can be compared with toEqual against whole numbers.
  const apply = (inX: number, inY: number): [number, number] => {
    const [a, b, c, d, e, f] = matrix;
    return [Math.round((a * inX + c * inY + e) * 1e6) / 1e6, Math.round((b * inX + d * inY + f) * 1e6) / 1e6];
  };
  // The new transform is multiplied on the right, as a canvas does, so it acts in the frame
  // already set up. After a scale of 2, translate(10, 0) moves the origin by 20.
  const times = (inNext: Matrix): void => {
    const [a, b, c, d, e, f] = matrix;
    const [A, B, C, D, E, F] = inNext;
    matrix = [
      a * A + c * B,
      b * A + d * B,
      a * C + c * D,
      b * C + d * D,
      a * E + c * F + e,
      b * E + d * F + f,
    ];
  };
  // Only the starting values and the type come from here. They are spread onto the context, and
  // drawing code then assigns to the context itself, so the recorder must read from there.
  const state = { font: '', fillStyle: '', textAlign: '', textBaseline: '' };
  const context = {
    ...state,
    setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
      matrix = [a, b, c, d, e, f];
    },
    save() {
      stack.push([...matrix]);
    },
    // A restore without a matching save falls back to the identity matrix.
    restore() {
      matrix = stack.pop() ?? [1, 0, 0, 1, 0, 0];
    },
    translate(inX: number, inY: number) {
      times([1, 0, 0, 1, inX, inY]);
    },
    scale(inX: number, inY: number) {
      times([inX, 0, 0, inY, 0, 0]);
    },
    rotate(inAngle: number) {
      const thisCos = Math.cos(inAngle);
      const thisSin = Math.sin(inAngle);
      times([thisCos, thisSin, -thisSin, thisCos, 0, 0]);
    },
    // Only the corner goes through the transform; the size is kept as passed. A clear in a scaled
    // frame therefore reports its size in that frame's units.
    clearRect(inX: number, inY: number, inW: number, inH: number) {
      marks.push({ op: 'clear', at: apply(inX, inY), size: [inW, inH] });
    },
    // Font, colour and alignment are copied at the moment of the call, so a later change of style
    // does not alter marks already taken.
    fillText(inText: string, inX: number, inY: number) {
      const self = context as unknown as typeof state;
      marks.push({
        op: 'text',
        text: inText,
        at: apply(inX, inY),
        raw: [inX, inY],
        font: self.font,
        color: self.fillStyle,
        align: self.textAlign,
        baseline: self.textBaseline,
      });
    },
    drawImage(inSource: unknown, inX: number, inY: number) {
      marks.push({ op: 'image', source: inSource, at: apply(inX, inY) });
    },
    // Path calls leave no trace, so a filled shape is known only by where the origin of its frame
    // lies. A symbol's position is thus the point its frame was translated to.
    fill() {
      marks.push({ op: 'symbol', at: apply(0, 0), color: (context as unknown as typeof state).fillStyle });
    },
    beginPath() {},
    closePath() {},
    moveTo() {},
    lineTo() {},
    arc() {},
    bezierCurveTo() {},
    quadraticCurveTo() {},
  };
  return { context: context as unknown as CanvasRenderingContext2D, marks };
}

/** A card record of the given id with a recording canvas. */
function putCard(inId: number, inFlipped = false): Mark[] {
  // Every getContext call on this canvas returns the one recorder, so repeated draws of a card
  // append to a single list. The record holds only a few fields of a card and is forced into the
  // type.
  const { context, marks } = recordingContext();
  const canvas = document.createElement('canvas');
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as never);
  deck.cards.push({
    id: inId,
    el: document.createElement('div'),
    canvas,
    flipped: inFlipped,
  } as unknown as Card);
  return marks;
}

// The table element is rebuilt for each test, so a test that removes the jumbo class does not
// affect the next one.
beforeEach(() => {
  // portrait 400 × 700 with the jumbo mark: cards of 80 × 112
  document.body.innerHTML = '<div id="table" class="jumbo"></div>';
  vi.spyOn(screen, 'size').mockReturnValue({ width: 400, height: 700 });
  deck.cards = [];
  deck.placeholders = [];
});

afterEach(() => {
  deck.cards = [];
  deck.placeholders = [];
});

describe('card faces', () => {
  it.each([
    [1, '2', 'clubs', '#000000'],
    [13, 'A', 'clubs', '#000000'],
    [26, 'A', 'diamonds', '#BB0000'],
    [39, 'A', 'hearts', '#BB0000'],
    [52, 'A', 'spades', '#000000'],
    [9, '10', 'clubs', '#000000'],
    [48, '10', 'spades', '#000000'],
    [23, 'J', 'diamonds', '#BB0000'],
  ])('card %i shows "%s" of %s in %s, with the turned copy', (inId, inRank, _inSuit, inColor) => {
    // On an 80 × 112 card the half turn about the centre sends (x, y) to (80 − x, 112 − y): the
    // rank at (16, 19) reappears at (64, 93) and the symbol at (16, 41) at (64, 71). The 19 is the
    // label top of 8 plus half the label height of 22.
    const marks = putCard(inId);
    // A painted face returns undefined, while a draw that only clears or finds nothing returns
    // false. The tests keep the two apart.
    expect(drawCard(inId)).toBeUndefined();
    expect(marks[0]).toMatchObject({ op: 'clear', at: [0, 0], size: [80, 112] });
    const drawn = marks.slice(1);
    expect(drawn.map((inMark) => [inMark.op, inMark.text ?? '', inMark.at])).toEqual([
      ['text', inRank, [16, 19]],
      ['symbol', '', [16, 41]],
      ['text', inRank, [64, 93]],
      ['symbol', '', [64, 71]],
    ]);
    // the turned copy is drawn at the same coordinates in the turned frame
    expect(drawn[2].raw).toEqual([16, 19]);
    for (const thisMark of drawn) expect(thisMark.color).toBe(inColor);
    expect(drawn[0]).toMatchObject({ font: '20px Oswald', align: 'center', baseline: 'middle' });
  });

  // The ids tested are the lowest of their suits: 14 follows the ace of clubs at 13, 27 the ace of
  // diamonds at 26, and 40 the ace of hearts at 39. A boundary off by one would show here wherever
  // the colour changes.
  it('the suit table decides by id range', () => {
    expect(labelLayout(40, 80, 112).color).toBe('#000000');
    expect(labelLayout(27, 80, 112).color).toBe('#BB0000');
    expect(labelLayout(14, 80, 112).color).toBe('#BB0000');
  });

  it.each([
    [53, '#000000'],
    [54, '#BB0000'],
  ])('joker %i spells JOKER at the smaller size in %s', (inId, inColor) => {
    const marks = putCard(inId);
    drawCard(inId);
    const letters = marks.filter((inMark) => inMark.op === 'text');
    expect(letters.map((inMark) => inMark.text).join('')).toBe('JOKERJOKER');
    // The letters stand 17 apart, the floor of 16 × 1.1 = 17.6. The first is centred at the top of
    // 8 plus half of 17 rounded down, which is 16.
    expect(letters.slice(0, 5).map((inMark) => inMark.at)).toEqual([
      [16, 16],
      [16, 33],
      [16, 50],
      [16, 67],
      [16, 84],
    ]);
    // The turned copy mirrors each letter, 112 − 16 = 96 down to 112 − 84 = 28, so the word runs
    // up the card.
    expect(letters.slice(5).map((inMark) => inMark.at)).toEqual([
      [64, 96],
      [64, 79],
      [64, 62],
      [64, 45],
      [64, 28],
    ]);
    expect(marks.some((inMark) => inMark.op === 'symbol')).toBe(false);
    for (const thisMark of letters) expect(thisMark).toMatchObject({ font: '16px Oswald', color: inColor });
  });

  // The height comes from the font size after its floor, not before. At a width of 102.4 a quarter
  // is 25.6, floored to 25, and 25 × 1.1 = 27.5 gives 27; starting from 25.6 would give 28.
  it('the label arithmetic takes the floor of the exact products', () => {
    // products that are whole numbers stay whole: 20 × 1.1 is 22, 10 × 1.1 is 11
    expect(labelLayout(1, 80, 112)).toMatchObject({
      labelLeft: 16,
      labelTop: 8,
      labelFontSize: 20,
      labelHeight: 22,
    });
    expect(labelLayout(1, 40, 56)).toMatchObject({
      labelLeft: 8,
      labelTop: 4,
      labelFontSize: 10,
      labelHeight: 11,
    });
    // 1024 × 0.1 landscape card: 102.4 × 143.36
    expect(labelLayout(1, 102.4, 143.36)).toMatchObject({
      labelLeft: 20,
      labelTop: 11,
      labelFontSize: 25,
      labelHeight: 27,
    });
    expect(labelLayout(53, 102.4, 143.36)).toMatchObject({ labelFontSize: 20, labelHeight: 22 });
  });

  it('a face-down card is only cleared and the result is false', () => {
    const marks = putCard(5, true);
    expect(drawCard(5)).toBe(false);
    expect(marks).toEqual([{ op: 'clear', at: [0, 0], size: [80, 112] }]);
  });

  it('a placeholder is found by its layer, only cleared, and the result is false', () => {
    const { context, marks } = recordingContext();
    const canvas = document.createElement('canvas');
    vi.spyOn(canvas, 'getContext').mockReturnValue(context as never);
    putCard(2); // a card with id 2 must not be taken for layer 2
    deck.placeholders.push({ layer: 2, canvas, el: document.createElement('div') } as unknown as Placeholder);
    expect(drawCard(2, 'placeholder')).toBe(false);
    expect(marks).toEqual([{ op: 'clear', at: [0, 0], size: [80, 112] }]);
  });

  it('a card or placeholder no longer on the table draws nothing', () => {
    expect(drawCard(7)).toBe(false);
    expect(drawCard(1, 'placeholder')).toBe(false);
  });

  it('the size follows the orientation and the jumbo mark', () => {
    document.getElementById('table')!.classList.remove('jumbo');
    vi.spyOn(screen, 'size').mockReturnValue({ width: 1000, height: 700 });
    const marks = putCard(1);
    drawCard(1);
    // landscape, normal size: 100 × 140
    expect(marks[0].size).toEqual([100, 140]);
    // The vertical centre is the label top of 11 plus half of the label height 27, rounded down to
    // 13.
    expect(marks.find((inMark) => inMark.op === 'text')).toMatchObject({
      at: [20, 11 + 13],
      font: '25px Oswald',
    });
  });

  it('draws in CSS pixels on a backing store of device pixels', () => {
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2);
    const marks = putCard(1);
    drawCard(1);
    // everything lands at twice its CSS coordinates
    expect(marks.find((inMark) => inMark.op === 'text')?.at).toEqual([32, 38]);
  });
});

describe('the label font', () => {
  it('faces drawn before the font arrived are drawn again once it has', async () => {
    // Whether the font has arrived is remembered inside the draw module, so the test needs a new
    // instance. The deck and screen must be imported after the same reset, since the ones imported
    // at the top are no longer those the new draw module uses.
    vi.resetModules();
    const fresh = await import('./draw');
    const freshDeck = (await import('../deck/state')).deck;
    const freshScreen = (await import('../platform/screen')).screen;
    vi.spyOn(freshScreen, 'size').mockReturnValue({ width: 400, height: 700 });
    // Does nothing until load has been called, because only then does the promise exist whose
    // resolver is stored here.
    let arrive = (): void => {};
    const thisLoad = vi.fn(() => new Promise<FontFace[]>((inResolve) => (arrive = () => inResolve([]))));
    // The property is configurable so that the test can delete it again at the end.
    Object.defineProperty(document, 'fonts', { value: { load: thisLoad }, configurable: true });
    fresh.loadLabelFont();
    expect(thisLoad).toHaveBeenCalledWith('20px Oswald');

    const drawn = (inId: number, inFlipped: boolean): Mark[] => {
      const { context, marks } = recordingContext();
      const canvas = document.createElement('canvas');
      vi.spyOn(canvas, 'getContext').mockReturnValue(context as never);
      freshDeck.cards.push({
        id: inId,
        canvas,
        el: document.createElement('div'),
        flipped: inFlipped,
      } as unknown as Card);
      return marks;
    };
    // The cards sit at indexes 0, 1 and 2 of the deck, which is how the changes below reach card 2
    // and card 3.
    const early = drawn(1, false);
    const turned = drawn(2, false);
    const gone = drawn(3, false);
    fresh.drawCard(1);
    fresh.drawCard(2);
    fresh.drawCard(3);
    freshDeck.cards[1].flipped = true; // turned face down meanwhile: stays as it is
    freshDeck.cards.splice(2, 1); // thrown away meanwhile
    // The counts are taken before the font arrives because the lists keep growing in place.
    const thisCounts = [early.length, turned.length, gone.length];
    arrive();
    // Promise callbacks run as microtasks, so the test must yield before the repeated draws can be
    // seen.
    await Promise.resolve();
    await Promise.resolve();
    expect(early.length).toBe(thisCounts[0] * 2);
    expect(early.slice(thisCounts[0])).toEqual(early.slice(0, thisCounts[0]));
    expect(turned.length).toBe(thisCounts[1]);
    expect(gone.length).toBe(thisCounts[2]);
    // later draws are not repeated
    fresh.drawCard(1);
    // Resolving a settled promise again has no effect. The total of three comes from the early
    // draw, its repeat on arrival and the explicit draw just before.
    arrive();
    await Promise.resolve();
    expect(early.length).toBe(thisCounts[0] * 3);
    freshDeck.cards = [];
    Reflect.deleteProperty(document, 'fonts');
  });
});

describe('a face painted ahead', () => {
  /**
   * A fresh draw module whose label font has come, a face-down card 4 on its deck (its surface of
   * 160 × 224 device px, the jumbo size at a ratio of 2), and the spare surfaces it paints ahead on.
   */
  async function readyTable(): Promise<{
    fresh: typeof import('./draw');
    card: Card;
    marks: Mark[];
    spares: { surface: { width: number; height: number }; marks: Mark[] }[];
  }> {
    vi.resetModules();
    // With no font set on the document there is no load to wait for, so faces can be painted ahead
    // straight after loadLabelFont.
    Object.defineProperty(document, 'fonts', { value: undefined, configurable: true });
    vi.stubGlobal('devicePixelRatio', 2);
    const fresh = await import('./draw');
    const freshDeck = (await import('../deck/state')).deck;
    vi.spyOn((await import('../platform/screen')).screen, 'size').mockReturnValue({
      width: 400,
      height: 700,
    });
    const spares: { surface: { width: number; height: number }; marks: Mark[] }[] = [];
    // Each spare surface gets its own recorder, so work done ahead can be told from work on the
    // card's canvas, and the length of the list counts the faces painted ahead.
    vi.spyOn(await import('../platform/surface'), 'spareSurface').mockImplementation((inWidth, inHeight) => {
      const { context, marks } = recordingContext();
      const surface = { width: inWidth, height: inHeight };
      spares.push({ surface, marks });
      return { surface: surface as never, context };
    });
    fresh.loadLabelFont();
    const { context, marks } = recordingContext();
    const canvas = document.createElement('canvas');
    // These sizes match 80 × 112 at a ratio of 2. One of the cases below changes the width to show
    // that a prepared face is then not used.
    canvas.width = 160;
    canvas.height = 224;
    vi.spyOn(canvas, 'getContext').mockReturnValue(context as never);
    const card = { id: 4, canvas, el: document.createElement('div'), flipped: true } as unknown as Card;
    freshDeck.cards = [card];
    return { fresh, card, marks, spares };
  }

  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
    vi.unstubAllGlobals();
  });

  it('leaves the surface of the face-down card untouched, and is copied onto it when the card turns up', async () => {
    const { fresh, card, marks, spares } = await readyTable();
    fresh.readyFace(4);
    expect(marks).toEqual([]);
    expect(spares).toHaveLength(1);
    // painted apart, at the card surface's size, in CSS px at the device ratio
    expect(spares[0].surface).toEqual({ width: 160, height: 224 });
    // Card 4 carries rank 5, since id 1 is the 2. Its label positions (16, 19) and (64, 93) are
    // doubled by the device ratio.
    expect(spares[0].marks.filter((m) => m.op === 'text').map((m) => [m.text, m.at])).toEqual([
      ['5', [32, 38]],
      ['5', [128, 186]],
    ]);
    card.flipped = false;
    expect(fresh.drawCard(4)).toBeUndefined();
    // the turn clears the whole surface and copies the face: no label is painted on it
    expect(marks.map((m) => m.op)).toEqual(['clear', 'image']);
    expect(marks[0]).toMatchObject({ at: [0, 0], size: [160, 224] });
    expect(marks[1]).toMatchObject({ source: spares[0].surface, at: [0, 0] });
    // the next draw of the same face paints it, as every draw did before
    fresh.drawCard(4);
    // The first two marks belong to the copied turn and are skipped. Labels painted after them
    // show that a prepared face serves one draw only.
    expect(
      marks
        .slice(2)
        .filter((m) => m.op === 'text')
        .map((m) => m.text),
    ).toEqual(['5', '5']);
  });

  // Each case breaks one thing the prepared face relies on: the layout size, the surface's own
  // size, or the id of the card it was painted for.
  it.each([
    ['the card size changed', (_inCard: Card) => document.getElementById('table')?.classList.remove('jumbo')],
    ['the surface was resized', (inCard: Card) => (inCard.canvas.width = 10)],
    ['another card took the surface', (inCard: Card) => (inCard.id = 5)],
  ])('is painted anew when %s', async (_inWhy, inChange) => {
    const { fresh, card, marks } = await readyTable();
    fresh.readyFace(4);
    inChange(card);
    card.flipped = false;
    // The id is read from the card because one of the changes turns it from 4 into 5.
    fresh.drawCard(card.id);
    expect(marks[0].op).toBe('clear');
    expect(marks.some((m) => m.op === 'image')).toBe(false);
    expect(marks.some((m) => m.op === 'text')).toBe(true);
  });

  it('is forgotten once the face-down card is cleared, and never painted for a face-up one', async () => {
    const { fresh, card, marks, spares } = await readyTable();
    fresh.readyFace(4);
    fresh.drawCard(4); // still face down: cleared, and nothing else
    expect(marks.map((m) => m.op)).toEqual(['clear']);
    card.flipped = false;
    fresh.drawCard(4);
    expect(marks.some((m) => m.op === 'image')).toBe(false);
    expect(marks.some((m) => m.op === 'text')).toBe(true);
    // The card is face up by now, so the number of spare surfaces stays at the one made by the
    // first call.
    fresh.readyFace(4);
    expect(spares).toHaveLength(1);
  });
});
