import type { EditorPoint } from '../../../Geometry/CropGeometry';

/** Moves, shows and hides a loupe without rendering the surrounding components again. */
export interface MagnifierHandle {
  setFocus(position: EditorPoint | null, visible: boolean): void;
}
