// A script's failure as one clear line: a Failure's message goes to stderr and the script ends
// with exit code 1, with no stack trace. Any other error is a fault of the script itself and keeps
// its stack.

export class Failure extends Error {
  name = 'Failure';
}

/** Runs inWork; on a Failure prints its line and ends the process with 1. */
export function orExit(inWork) {
  try {
    return inWork();
  } catch (inError) {
    if (!(inError instanceof Failure)) throw inError;
    console.error(inError.message);
    process.exit(1);
  }
}

/** Runs a script's main function, sync or async, the same way. */
export async function runScript(inMain) {
  try {
    await inMain();
  } catch (inError) {
    if (!(inError instanceof Failure)) throw inError;
    console.error(inError.message);
    process.exit(1);
  }
}
