// What jsdom lacks for the console's views: sizes for the windowed lists (it lays nothing
// out), object URLs for picked pictures, and the browser's Notification.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setLanguage } from '../src/i18n/index.ts';

/** The height of a list's viewport and of each item, since jsdom measures everything as 0. */
export const VIEWPORT_PX = 600;
export const ITEM_PX = 60;

function isViewport(element: HTMLElement): boolean {
  return element.hasAttribute('data-viewport');
}

Object.defineProperties(HTMLElement.prototype, {
  offsetHeight: {
    configurable: true,
    get(this: HTMLElement) {
      return isViewport(this) ? VIEWPORT_PX : ITEM_PX;
    },
  },
  offsetWidth: { configurable: true, get: () => 400 },
  clientHeight: {
    configurable: true,
    get(this: HTMLElement) {
      return isViewport(this) ? VIEWPORT_PX : ITEM_PX;
    },
  },
  scrollHeight: {
    configurable: true,
    get(this: HTMLElement) {
      if (!isViewport(this)) return ITEM_PX;
      const body = this.querySelector<HTMLElement>('.windowed-body');
      return Math.max(VIEWPORT_PX, Number.parseFloat(body?.style.height ?? '0') || 0);
    },
  },
});

let objectUrls = 0;
URL.createObjectURL = () => `blob:picked-${++objectUrls}`;
URL.revokeObjectURL = () => undefined;

/** The browser's Notification, as far as the console uses it; `shown` collects them. */
export class TestNotification {
  static permission: NotificationPermission = 'default';
  static asked = 0;
  static answer: NotificationPermission = 'granted';
  static shown: TestNotification[] = [];
  onclick: (() => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    TestNotification.shown.push(this);
  }
  static async requestPermission(): Promise<NotificationPermission> {
    TestNotification.asked += 1;
    TestNotification.permission = TestNotification.answer;
    return TestNotification.permission;
  }
  close(): void {}
}
Object.defineProperty(window, 'Notification', { configurable: true, value: TestNotification });
// A notification's click brings the window forward; jsdom has no windows to raise.
window.focus = () => undefined;

beforeEach(() => {
  window.localStorage.clear();
  // Every case starts in English, whatever the one before switched to.
  setLanguage('en', false);
  window.sessionStorage.clear();
  TestNotification.permission = 'default';
  TestNotification.asked = 0;
  TestNotification.answer = 'granted';
  TestNotification.shown = [];
  window.history.replaceState(null, '', '/console/');
});

afterEach(() => cleanup());
