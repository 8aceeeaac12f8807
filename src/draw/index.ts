/** Initialiser of the draw module: installs drawCard and starts loading the label font. */
import { ops } from '../ops';
import { drawCard, drawFace, loadLabelFont, readyFace } from './draw';

export function init(): void {
  ops.drawCard = drawCard;
  ops.drawFace = drawFace;
  ops.readyFace = readyFace;
  loadLabelFont();
}
