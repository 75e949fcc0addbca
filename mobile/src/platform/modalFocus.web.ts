import { useEffect, useRef } from 'react';

import type { UseModalFocus } from './modalFocus.types';

const TABBABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

type Trap = { container: HTMLElement; initial?: HTMLElement | null; escape: () => void };

// The open dialogs, the last one on top: only it answers the keys.
const open: Trap[] = [];

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

function focusInside({ container, initial }: Trap): void {
  const first = initial?.isConnected ? initial : tabbables(container)[0];
  if (first) first.focus();
  else {
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    container.focus();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  const top = open[open.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = tabbables(top.container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  const current = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const inside = current instanceof Node && top.container.contains(current);
  if (event.shiftKey && (current === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

// A click or a script that moves the focus behind the dialog brings it back in.
function onFocusIn(event: FocusEvent): void {
  const top = open[open.length - 1];
  if (top && event.target instanceof Node && !top.container.contains(event.target))
    focusInside(top);
}

export const useModalFocus: UseModalFocus = (container, active, onEscape, initial) => {
  // The latest handler answers Escape without taking the focus again on each render.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!active || !element || typeof document === 'undefined') return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const trap: Trap = {
      container: element,
      initial: initial?.current as unknown as HTMLElement | null | undefined,
      escape: () => escape.current?.(),
    };
    open.push(trap);
    if (open.length === 1) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    focusInside(trap);
    return () => {
      open.splice(open.indexOf(trap), 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      // Back to where the focus was, unless that is gone or another dialog holds it.
      const below = open[open.length - 1];
      if (before?.isConnected && (!below || below.container.contains(before))) before.focus();
      else if (below) focusInside(below);
    };
  }, [active, container, initial]);
};
