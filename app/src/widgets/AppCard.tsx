import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import styles from './AppCard.module.css';

export interface AppCardProps extends Omit<HTMLAttributes<HTMLElement>, 'color' | 'style'> {
  children: ReactNode;
  /** Space between the edge and the content: pixels on every side, or any CSS padding. Default 16. */
  padding?: number | string;
  /** Background when no gradient is given. Default white. */
  color?: string;
  /** A CSS gradient (`linear-gradient(...)`); when given, `color` is ignored. */
  gradient?: string;
  /** The element the card is: a plain box, or a titled region of a screen. */
  as?: 'div' | 'section' | 'article' | 'li';
}

/**
 * The app's rounded white panel with a soft shadow.
 *
 * @example
 * <AppCard padding={20} gradient="linear-gradient(135deg, #e0f2f1, #fff)">...</AppCard>
 */
export function AppCard({ children, padding = 16, color, gradient, as: Element = 'div', className, ...rest }: AppCardProps): ReactNode {
  const style: CSSProperties = {
    padding: typeof padding === 'number' ? `${padding}px` : padding,
    background: gradient ?? color ?? undefined,
  };
  return (
    <Element {...rest} className={className ? `${styles.card} ${className}` : styles.card} style={style}>
      {children}
    </Element>
  );
}
