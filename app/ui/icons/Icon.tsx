import type { ReactNode, SVGProps } from 'react';

export interface IconProps extends Omit<SVGProps<SVGSVGElement>, 'children'> {
  /** Width and height in px; the drawing is always a 24-unit square. */
  size?: number;
  /** Gives the icon an accessible name; without it the icon is decorative. */
  title?: string;
}

export type IconComponent = (props: IconProps) => ReactNode;

/** A line drawing in a 24-unit square, stroked in the current text colour. */
export function lineIcon(name: string, drawing: ReactNode): IconComponent {
  function LineIcon({ size = 24, title, ...rest }: IconProps) {
    return (
      <svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        focusable="false"
        {...(title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
        {...rest}
      >
        {title ? <title>{title}</title> : null}
        {drawing}
      </svg>
    );
  }
  LineIcon.displayName = name;
  return LineIcon;
}
