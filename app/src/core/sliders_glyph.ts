// The icon font's U+E29A, one glyph wherever it is drawn: the settings tab and
// page heading and the filter buttons of the feed, the list and the overview.
import { SlidersHorizontal } from 'lucide-react';

export const SlidersGlyph = SlidersHorizontal;
