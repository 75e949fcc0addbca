/*
 * Draws a modal dialog around the caller's content and holds no open or closed state of its own:
 * each way out only calls `onClose`, and the caller must then stop rendering it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useT } from '../i18n/index.ts';

interface Props {
  title: string;
  onClose(): void;
  children: ReactNode;
  actions?: ReactNode;
}

/** A dark layer over the page with a title and a close button; Escape closes it too. */
export function Overlay({ title, onClose, children, actions }: Props) {
  const t = useT('common');
  const close = useRef<HTMLButtonElement>(null);
  // Keep `onClose` the same function between renders: a new one reruns this effect, which moves
  // focus back to the close button.
  useEffect(() => {
    close.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div className="overlay" role="dialog" aria-modal="true" aria-label={title}>
      <div className="overlay-head">
        <h2>{title}</h2>
        <button ref={close} type="button" onClick={onClose}>
          {t('close')}
        </button>
      </div>
      <div className="overlay-body">{children}</div>
      {actions ? <div className="overlay-actions">{actions}</div> : null}
    </div>
  );
}
