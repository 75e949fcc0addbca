import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  /** "cancel" marks the cancelling button. */
  style?: 'default' | 'cancel' | 'destructive';
};

export interface Alerts {
  /** A one-line alert: one text and an OK button. */
  message(text: string): void;
  /** An alert with a title, a message and labelled buttons (OK when none are given). */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

/** Where in-app alerts are drawn; renders nothing where the system draws them. */
export type AlertHostComponent = ComponentType<object>;
