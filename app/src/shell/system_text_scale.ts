// The phone's text size. Left alone, the web view enlarges the page's text by the
// system's font size itself, behind the layout rules that read the text scale; so it
// is held at 100% and the app scales its own text by the system's factor instead,
// read at start and again at each return to the foreground, where it may have changed.
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { setTextScaleOverride } from '../core/ui_platform';
import { onAppForeground } from '../platform/app_lifecycle';

async function takeSystemTextScale(): Promise<void> {
  try {
    const { value } = await TextZoom.getPreferred();
    // Only once the web view no longer scales, or the text would grow twice.
    await TextZoom.set({ value: 1 });
    setTextScaleOverride(value);
  } catch {
    // The platform's failure leaves the web view and the scale as they were.
  }
}

/** Follows the system's text size on the phone (a browser keeps 1); returns the stop. */
export async function followSystemTextScale(): Promise<() => void> {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('TextZoom')) return () => undefined;
  await takeSystemTextScale();
  return onAppForeground(() => void takeSystemTextScale());
}
