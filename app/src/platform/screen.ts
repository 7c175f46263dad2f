import { definePort } from './port';
import { createWebScreen } from './screen.web';

export interface StatusBarStyle {
  /** CSS colour of the bar; 'transparent' lets the page draw beneath it. */
  color: string;
  /** 'light' icons suit a dark page. */
  iconBrightness: 'light' | 'dark';
}

/** The app's window on the device: orientation, status bar and the preferred locale. */
export interface ScreenService {
  /** Allows only portrait up and portrait down. */
  lockPortrait(): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): void;
  /** The device's preferred locale as a BCP 47 tag, e.g. "pt-BR". */
  preferredLocale(): string;
  /** Called when the device's preferred locale changes; returns the function that stops it. */
  onLocaleChange(listener: () => void): () => void;
}

export const screenPort = definePort<ScreenService>('screen', () => createWebScreen());
