/** The control icons: crisp SVG from the icon set, put into every `[data-icon]` element. */
import {
  ArrowDownAZ,
  ArrowLeft,
  ChevronDown,
  ChevronUp,
  ClipboardList,
  Coins,
  createElement,
  Ellipsis,
  EllipsisVertical,
  Eye,
  EyeOff,
  FlipHorizontal2,
  FolderOpen,
  GalleryHorizontal,
  HandHelping,
  type IconNode,
  Layers,
  Pencil,
  RefreshCw,
  RotateCwSquare,
  Save,
  Settings,
  Shuffle,
  ToggleLeft,
  ToggleRight,
  Trash2,
  Users,
  Volume2,
  VolumeX,
} from 'lucide';

const iconNodes: Record<string, IconNode> = {
  'arrow-down-a-z': ArrowDownAZ,
  'arrow-left': ArrowLeft,
  'chevron-down': ChevronDown,
  'chevron-up': ChevronUp,
  'clipboard-list': ClipboardList,
  coins: Coins,
  ellipsis: Ellipsis,
  'ellipsis-vertical': EllipsisVertical,
  eye: Eye,
  'eye-off': EyeOff,
  'flip-horizontal': FlipHorizontal2,
  'folder-open': FolderOpen,
  'gallery-horizontal': GalleryHorizontal,
  'hand-helping': HandHelping,
  layers: Layers,
  pencil: Pencil,
  'refresh-cw': RefreshCw,
  'rotate-cw-square': RotateCwSquare,
  save: Save,
  settings: Settings,
  shuffle: Shuffle,
  'toggle-left': ToggleLeft,
  'toggle-right': ToggleRight,
  trash: Trash2,
  users: Users,
  'volume-on': Volume2,
  'volume-off': VolumeX,
};

/** Fills every empty `[data-icon]` element below the root with its SVG icon. */
export function renderIcons(inRoot: ParentNode = document): void {
  for (const thisElement of inRoot.querySelectorAll<HTMLElement>('[data-icon]')) {
    const thisNode = iconNodes[thisElement.dataset.icon ?? ''];
    if (!thisNode || thisElement.firstElementChild) continue;
    const thisSvg = createElement(thisNode, { 'aria-hidden': 'true', focusable: 'false' });
    thisElement.append(thisSvg);
  }
}
