import type { ReactNode } from 'react';

/**
 * One of the app's own vector pictures, a file under /assets whose root element has the id
 * "icon", drawn by reference: the browser loads the file once and draws its shapes as part of
 * the page, sized by `className`. The same picture as a background or a picture element is
 * drawn as a document of its own each time its box is painted, which a long list does for
 * every row that comes into view.
 */
export function SvgIcon({ src, className }: { src: string; className?: string }): ReactNode {
  return (
    <svg className={className} aria-hidden="true" focusable="false">
      <use href={`${src}#icon`} />
    </svg>
  );
}
