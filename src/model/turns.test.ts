// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sample, sound } from './testTables';
import { normalAngle, rotateQuarter, settleAngle, turnTo } from './turns';

const angles = (inTable: typeof sample) => inTable.cards.map((inCard) => inCard.angle);

describe('quarter turns', () => {
  it('turn each dealt card given a quarter clockwise, past 360 back to the start, in place', () => {
    const thisStart = {
      ...sample,
      cards: sample.cards.map((inCard) => (inCard.id === 6 ? { ...inCard, angle: 315.5 } : inCard)),
    };
    // Card 6 starts at 315.5, so the turn gives 405.5, which wraps to 45.5. Card 5 goes from 90 to
    // 180. Card 9 is listed too but lies on the pile, so its angle stays 0.
    const thisTable = sound(rotateQuarter(thisStart, [2, 3, 4, 5, 6, 9]));
    expect(angles(thisTable)).toEqual([0, 90, 90, 90, 180, 45.5, 0, 0, 0]);
    expect(thisTable.cards.map((inCard) => [inCard.id, inCard.x, inCard.y])).toEqual(
      sample.cards.map((inCard) => [inCard.id, inCard.x, inCard.y]),
    );
  });

  it('four of them give the table back; of no dealt card they change nothing', () => {
    let thisTable = sample;
    for (let i = 0; i < 4; i++) thisTable = rotateQuarter(thisTable, [1, 5]);
    expect(thisTable.cards).toEqual(sample.cards);
    // The same object has to come back, not an equal copy: with no dealt card among the ids,
    // rotateQuarter returns before copyTable.
    expect(rotateQuarter(sample, [9, 12])).toBe(sample);
  });
});

describe('turning to an angle', () => {
  it.each([
    [30, 30],
    [-90, 270],
    [450, 90],
    [-720, 0],
    [359.75, 359.75],
    [-1e-20, 0],
  ])('to %f sets %f', (inAngle, inSet) => {
    // Card 6 sits at index 5. For -1e-20, adding 360 rounds to exactly 360, which normalAngle
    // turns into 0.
    const thisTable = sound(turnTo(sample, 6, inAngle));
    expect(thisTable.cards[5].angle).toBe(inSet);
  });

  it.each([
    ['of the deck pile card', 9, 30],
    ['of a card not on the table', 12, 30],
    ['to no number', 6, Number.NaN],
    ['to an endless angle', 6, Number.POSITIVE_INFINITY],
    ['to the angle the card has', 5, 450],
  ])('a turn %s changes nothing', (_name, inId, inAngle) => {
    expect(turnTo(sample, inId, inAngle)).toBe(sample);
  });

  it.each([
    [85, 90],
    [80, 90], // exactly 10 away settles
    [79.9, 79.9],
    [100, 90],
    [355, 0],
    [-5, 0],
    [370, 0],
    [45, 45],
    [-100.5, 259.5],
    [181, 180],
    [Number.NaN, 0],
  ])('a free turn ending at %f rests at %f', (inAngle, inRest) => {
    // 355 is nearest to quarter 4, which is 360, so it settles and wraps to 0. -100.5 becomes
    // 259.5, which is 10.5 short of 270 and therefore stays.
    expect(settleAngle(inAngle)).toBe(inRest);
  });

  it('normal angles lie in [0, 360) without a negative zero', () => {
    // -360 % 360 is -0 in JavaScript, and Object.is tells it from 0.
    expect(Object.is(normalAngle(-360), 0)).toBe(true);
    expect(Object.is(normalAngle(-0), 0)).toBe(true);
    expect(normalAngle(-1e-14)).toBeLessThan(360);
  });
});
