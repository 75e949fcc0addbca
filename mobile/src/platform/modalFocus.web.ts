import { useEffect, useRef } from 'react';

import type { UseModalFocus } from './modalFocus.types';

const TABBABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

type Trap = { container: HTMLElement; initial?: HTMLElement | null; escape: () => void };

// The open dialogs, the last one on top: only it answers the keys.
const open: Trap[] = [];

// The navigator leaves a screen that is not shown in the page, hidden from screen
// readers and from the pointer.
const shown = (element: HTMLElement) =>
  element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');

// The dialog on top among those shown: one on a screen the customer left (the cart of
// the chat, under another tab) holds nothing until its screen shows again.
function topmost(): Trap | undefined {
  for (let index = open.length - 1; index >= 0; index -= 1) {
    const trap = open[index]!;
    if (shown(trap.container)) return trap;
  }
  return undefined;
}

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => !element.hasAttribute('disabled') && shown(element),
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
  const top = topmost();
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
    }
    focusInside(trap);
    // A control removed while it had the focus (the cart's lists while they load)
    // leaves it on the page's body: it comes back into the dialog.
    const lost = new MutationObserver(() => {
      const current = document.activeElement;
      if (topmost() === trap && (!current || current === document.body)) focusInside(trap);
    });
    lost.observe(element, { childList: true, subtree: true });
    return () => {
      lost.disconnect();
      open.splice(open.indexOf(trap), 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
      }
      // Back to where the focus was, unless the customer has put it elsewhere since,
      // that place is gone, or another dialog holds it.
      const current = document.activeElement;
      if (current && current !== document.body && !element.contains(current)) return;
      const below = topmost();
      if (before?.isConnected && (!below || below.container.contains(before))) before.focus();
      else if (below) focusInside(below);
    };
  }, [active, container, initial]);
};
