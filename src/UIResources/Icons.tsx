/*
 * Draws a set of one-colour icons as inline SVG. An icon component passes its props and its own
 * outline list to `SvgIcon`, the one place where size, colour and accessibility attributes are
 * set, so a change there reaches every icon. The outline lists are constants outside the
 * components, so a render builds no new array.
 */
import { type ColorValue, toCssColor } from './CustomColors';

export interface IconProps {
  /** Side of the square, in logical pixels; 24 unless given. */
  readonly size?: number;
  /** Fill colour; the surrounding text colour unless given. */
  readonly color?: ColorValue;
  /** Spoken name; without it the icon is decoration, hidden from assistive technology. */
  readonly title?: string;
  /**
   * Goes on the svg element, whose inline `display` and `flex` win over ordinary rules of this
   * class.
   */
  readonly className?: string;
}

/**
 * The viewBox stays 24 × 24 whatever `size` is, so the outlines scale with the square: at size 48
 * one grid unit is 2 pixels. `title` switches role and aria-hidden together, and an empty one
 * counts as missing, so the icon is hidden. A path is keyed by its outline text, so one icon must
 * not list the same outline twice. `flex: none` keeps the icon from being squeezed in a tight row.
 */
function SvgIcon({ size = 24, color = 'currentColor', title, className, paths }: IconProps & { paths: readonly string[] }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={toCssColor(color)}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

// Outlines of the standard Material icons on their 24 × 24 grid.
const CHECK_PATHS = ['M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'];
export function CheckIcon(props: IconProps) {
  // `paths` comes after the spread, so nothing in `props` can replace the outline.
  return <SvgIcon {...props} paths={CHECK_PATHS} />;
}

const DONE_PATHS = ['M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z'];
/** The tick drawn where a finished action is confirmed. */
export function DoneIcon(props: IconProps) {
  return <SvgIcon {...props} paths={DONE_PATHS} />;
}

const CLOSE_PATHS = ['M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z'];
export function CloseIcon(props: IconProps) {
  return <SvgIcon {...props} paths={CLOSE_PATHS} />;
}

const FILE_DOWNLOAD_PATHS = ['M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z'];
export function FileDownloadIcon(props: IconProps) {
  return <SvgIcon {...props} paths={FILE_DOWNLOAD_PATHS} />;
}

const FILE_UPLOAD_PATHS = ['M9 16h6v-6h4l-7-7-7 7h4zm-4 2h14v2H5z'];
export function FileUploadIcon(props: IconProps) {
  return <SvgIcon {...props} paths={FILE_UPLOAD_PATHS} />;
}

const REFRESH_PATHS = ['M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z'];
export function RefreshIcon(props: IconProps) {
  return <SvgIcon {...props} paths={REFRESH_PATHS} />;
}

const NAVIGATE_NEXT_PATHS = ['M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'];
export function NavigateNextIcon(props: IconProps) {
  return <SvgIcon {...props} paths={NAVIGATE_NEXT_PATHS} />;
}

const CROP_PATHS = ['M17 15h2V7c0-1.1-.9-2-2-2H9v2h8v8zM7 17V1H5v4H1v2h4v10c0 1.1.9 2 2 2h10v4h2v-4h4v-2H7z'];
export function CropIcon(props: IconProps) {
  return <SvgIcon {...props} paths={CROP_PATHS} />;
}

const IMAGE_PATHS = ['M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z'];
export function ImageIcon(props: IconProps) {
  return <SvgIcon {...props} paths={IMAGE_PATHS} />;
}

/**
 * The second outline has a round hole of radius 5 about the centre (12, 12), and the first puts a
 * disc of radius 3.2 into it, which leaves a clear ring 1.8 units wide.
 */
const CAMERA_PATHS = ['M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z', 'M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z'];
export function CameraIcon(props: IconProps) {
  return <SvgIcon {...props} paths={CAMERA_PATHS} />;
}

const PHOTO_LIBRARY_PATHS = ['M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z'];
export function PhotoLibraryIcon(props: IconProps) {
  return <SvgIcon {...props} paths={PHOTO_LIBRARY_PATHS} />;
}

const CLOUD_UPLOAD_PATHS = ['M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z'];
export function CloudUploadIcon(props: IconProps) {
  return <SvgIcon {...props} paths={CLOUD_UPLOAD_PATHS} />;
}

/**
 * Three dots of radius 2, centred at y 6, 12 and 18. After a `z`, the relative `m` counts from the
 * start of the dot just closed, so moving one dot shifts those after it.
 */
const MORE_VERT_PATHS = ['M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z'];
export function MoreVertIcon(props: IconProps) {
  return <SvgIcon {...props} paths={MORE_VERT_PATHS} />;
}

const HOME_PATHS = ['M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z'];
export function HomeIcon(props: IconProps) {
  return <SvgIcon {...props} paths={HOME_PATHS} />;
}

/**
 * The three bars run against the direction of the bubble's outline, so the default nonzero fill
 * leaves them as holes that show the background.
 */
const MESSAGE_PATHS = ['M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z'];
export function MessageIcon(props: IconProps) {
  return <SvgIcon {...props} paths={MESSAGE_PATHS} />;
}


const ARROW_BACK_PATHS = ['M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z'];
export function ArrowBackIcon(props: IconProps) {
  return <SvgIcon {...props} paths={ARROW_BACK_PATHS} />;
}
