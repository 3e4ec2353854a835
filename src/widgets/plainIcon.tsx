import { memo, type ComponentType, type CSSProperties, type ReactNode } from 'react';

export interface PlainIconProps {
  style?: CSSProperties;
  /** Always hidden from assistive technology, as MUI's icons are without a title. */
  'aria-hidden'?: boolean;
}

type MuiIcon = ComponentType<{ style?: CSSProperties }>;

/**
 * The shape an icon of @mui/icons-material draws: each is `memo(forwardRef(render))`, and its
 * render hands the shape (its path elements) to SvgIcon as children. Null if an icon is made
 * otherwise.
 */
export function shapeOf(icon: MuiIcon): ReactNode {
  const render = (icon as unknown as { type?: { render?: (props: object, ref: null) => unknown } }).type?.render;
  if (typeof render !== 'function') return null;
  const drawn = render({}, null) as { props?: { children?: ReactNode } } | null;
  return drawn?.props?.children ?? null;
}

/**
 * An icon of @mui/icons-material drawn as a plain svg: the same element, classes and shape as
 * MUI's SvgIcon draws, its rules written once (`.vireo-icon` in global.css) rather than made by
 * Emotion for every icon on every drawing. For the first screen, which start-up draws under
 * the splash. Styles go through `style`; an icon whose shape cannot be read is drawn by MUI.
 */
export function plainIcon(icon: MuiIcon): ComponentType<PlainIconProps> {
  let shape: ReactNode | undefined;
  function PlainIcon({ style }: PlainIconProps) {
    shape ??= shapeOf(icon);
    if (shape === null) {
      const Icon = icon;
      return <Icon style={style} />;
    }
    return (
      <svg className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium vireo-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={style}>
        {shape}
      </svg>
    );
  }
  return memo(PlainIcon);
}
