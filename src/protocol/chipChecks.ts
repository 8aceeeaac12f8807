/**
 * Checks of the chips' requests, beside checks.ts: every value's type and bounds, before
 * anything is looked up. Whether the stacks exist and the counts fit them is the room's to check.
 */
import { maxBankAmount, maxStackCount, maxStacks } from '../model/chips';
import type { DealSize } from '../model/steps';
import type { Request } from './protocol';

type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };
type Fields = Record<string, unknown>;

/** Chip requests' fields: which must be there and which may. */
export const chipFields = {
  chipsBank: { needed: ['amount'], optional: [] },
  chipsMove: { needed: ['stack', 'x', 'y'], optional: ['count', 'trash'] },
  chipsShift: { needed: ['stacks', 'dx', 'dy'], optional: [] },
  chipsDrop: { needed: ['stacks'], optional: [] },
  chipsGather: { needed: ['stacks'], optional: [] },
};

/**
 * Derived from the keys of chipFields, so a key added there also needs a case in checkChipRequest,
 * whose switch has no default.
 */
export type ChipRequestType = keyof typeof chipFields;

const maxStackId = 1e9;

const fail = (inReason: string): { ok: false; reason: string } => ({ ok: false, reason: inReason });

/**
 * Own keys only: an inherited name such as "toString" is not taken for a request, as the in
 * operator would do. A true result also narrows the type for checkChipRequest.
 */
export function isChipRequest(inType: string): inType is ChipRequestType {
  return Object.hasOwn(chipFields, inType);
}

/**
 * Both bounds are inclusive, and the first check that fails gives the reason. With inWhole, 2.5
 * passes a range of 1 to 10 and is then refused as not whole.
 */
function numberIn(
  inFields: Fields,
  inKey: string,
  inMin: number,
  inMax: number,
  inWhole = false,
): Checked<number> {
  const thisValue = inFields[inKey];
  if (typeof thisValue !== 'number') return fail(`${inKey} must be a number`);
  // NaN has to be stopped here: both comparisons of the range check are false for it, so it would
  // pass as in range.
  if (!Number.isFinite(thisValue)) return fail(`${inKey} must be a finite number`);
  if (thisValue < inMin || thisValue > inMax) return fail(`${inKey} must be from ${inMin} to ${inMax}`);
  if (inWhole && !Number.isInteger(thisValue)) return fail(`${inKey} must be a whole number`);
  return { ok: true, value: thisValue };
}

function stacksIn(inFields: Fields): Checked<number[]> {
  const thisValue = inFields.stacks;
  if (!Array.isArray(thisValue) || thisValue.length < 1 || thisValue.length > maxStacks)
    return fail(`stacks must be a list of 1 to ${maxStacks} stack ids`);
  // Number.isInteger is false for anything but a number, so strings, null and holes in the list
  // are refused without a typeof check.
  for (const thisId of thisValue)
    if (!Number.isInteger(thisId) || thisId < 1 || thisId > maxStackId)
      return fail('stacks must hold stack ids (whole numbers from 1) only');
  // A Set keeps equal ids once: [3, 5, 3] gives size 2 against length 3 and is refused.
  if (new Set(thisValue).size !== thisValue.length) return fail('stacks names a stack twice');
  // A copy, so the checked request does not share its list with the payload.
  return { ok: true, value: [...thisValue] as number[] };
}

/** A chips request's fields (already of its shape) checked against the table's bounds. */
export function checkChipRequest(inType: ChipRequestType, f: Fields, inSize: DealSize): Checked<Request> {
  switch (inType) {
    case 'chipsBank': {
      const thisAmount = numberIn(f, 'amount', 1, maxBankAmount, true);
      return thisAmount.ok ? { ok: true, value: { type: inType, amount: thisAmount.value } } : thisAmount;
    }
    case 'chipsMove': {
      const thisStack = numberIn(f, 'stack', 1, maxStackId, true);
      if (!thisStack.ok) return thisStack;
      // One table width beyond either edge is allowed: on a table 1000 wide, x may be from -1000
      // to 2000.
      const x = numberIn(f, 'x', -inSize.width, 2 * inSize.width);
      if (!x.ok) return x;
      const y = numberIn(f, 'y', -inSize.height, 2 * inSize.height);
      if (!y.ok) return y;
      const thisValue: Request = { type: inType, stack: thisStack.value, x: x.value, y: y.value };
      // Left out, count stays off the request instead of getting a default, so that the whole
      // stack can be told from a number of chips.
      if (f.count !== undefined) {
        const thisCount = numberIn(f, 'count', 1, maxStackCount, true);
        if (!thisCount.ok) return thisCount;
        thisValue.count = thisCount.value;
      }
      if (f.trash !== undefined) {
        if (typeof f.trash !== 'boolean') return fail('trash must be true or false');
        thisValue.trash = f.trash;
      }
      return { ok: true, value: thisValue };
    }
    case 'chipsShift': {
      const thisStacks = stacksIn(f);
      if (!thisStacks.ok) return thisStacks;
      // A distance, not a place, hence the same reach both ways: -2000 to 2000 on a table 1000
      // wide. Where the stacks end up is not checked here.
      const dx = numberIn(f, 'dx', -2 * inSize.width, 2 * inSize.width);
      if (!dx.ok) return dx;
      const dy = numberIn(f, 'dy', -2 * inSize.height, 2 * inSize.height);
      if (!dy.ok) return dy;
      return { ok: true, value: { type: inType, stacks: thisStacks.value, dx: dx.value, dy: dy.value } };
    }
    case 'chipsDrop':
    case 'chipsGather': {
      const thisStacks = stacksIn(f);
      return thisStacks.ok ? { ok: true, value: { type: inType, stacks: thisStacks.value } } : thisStacks;
    }
  }
}
