// The "svc1:" icon token by which a payment remembers the catalog service it came
// from, and the glyphs such a token may carry: all the feed needs of the catalog.
import { maxIconLength } from '@brova/common/record_limits';
import { FormatError } from './errors';
import { isIconColor } from './icon_color';

/** Glyph names allowed in a service token. */
export const serviceGlyphs: readonly string[] = Object.freeze([
  'receipt',
  'wifi',
  'house',
  'play',
  'clapperboard',
  'music-2',
  'shield-check',
  'car',
  'phone',
  'smartphone',
  'heart',
  'graduation-cap',
  'star',
  'circle',
  'bookmark',
  'bolt',
  'cube',
  'cloud',
  'gift',
  'briefcase',
  'activity',
  'bike',
  'book-open',
  'calculator',
  'calendar-days',
  'camera',
  'chart-line',
  'code',
  'cpu',
  'credit-card',
  'database',
  'dumbbell',
  'file-text',
  'gamepad2',
  'globe',
  'hand-heart',
  'headphones',
  'heart-pulse',
  'languages',
  'list-checks',
  'lock-keyhole',
  'mail',
  'message-circle',
  'mountain',
  'newspaper',
  'notebook-pen',
  'package',
  'palette',
  'pencil',
  'presentation',
  'radio',
  'server',
  'shopping-cart',
  'store',
  'trophy',
  'tv',
  'users',
  'utensils',
  'video',
  'workflow',
]);

const SERVICE_GLYPH_SET: ReadonlySet<string> = new Set(serviceGlyphs);

/** Catalog ids whose token glyph is drawn as a more specific glyph: [token glyph, shown glyph, ids]. */
const DISPLAY_GLYPH_GROUPS: ReadonlyArray<readonly [string, string, string]> = [
  [
    'bolt',
    'cpu',
    'adobe-firefly beautiful-ai bolt-new chatgpt claude consensus copy-ai cursor d-id deepl descript devin elevenlabs elicit fireflies-ai gamma genspark github-copilot google-ai grok hailuo heygen higgsfield ideogram jasper kittl krea leonardo lovable luma magnific manus midjourney napkin-ai otter-ai perplexity photoroom pika pixverse poe quillbot recraft replit runway scispace speechify suno synthesia udio v0 wordtune writesonic',
  ],
  ['bookmark', 'book-open', 'dc-universe-infinite everand kindle-unlimited kobo-plus litres marvel-unlimited mybook scribd'],
  ['bookmark', 'headphones', 'audible blinkist storytel'],
  ['bookmark', 'newspaper', 'apple-news economist financial-times new-york-times rbc readly wall-street-journal washington-post'],
  ['briefcase', 'book-open', 'readwise'],
  ['briefcase', 'calculator', 'elba moedelo'],
  ['briefcase', 'calendar-days', 'calendly fantastical smmplanner'],
  ['briefcase', 'chart-line', 'netpeak seranking serpstat tradingview'],
  ['briefcase', 'code', 'github jetbrains'],
  ['briefcase', 'database', 'airtable moysklad'],
  ['briefcase', 'file-text', 'adobe-acrobat overleaf typeform'],
  ['briefcase', 'globe', 'framer squarespace tilda webflow wix'],
  ['briefcase', 'list-checks', 'asana clickup linear planfix singularity ticktick todoist trello weeek'],
  ['briefcase', 'lock-keyhole', '1password bitwarden dashlane'],
  ['briefcase', 'mail', 'fastmail proton-mail sendpulse unisender'],
  ['briefcase', 'message-circle', 'slack'],
  ['briefcase', 'notebook-pen', 'evernote goodnotes notion'],
  ['briefcase', 'package', 'setapp'],
  ['briefcase', 'palette', 'adobe-creative-cloud canva envato figma'],
  ['briefcase', 'pencil', 'grammarly'],
  ['briefcase', 'presentation', 'miro'],
  ['briefcase', 'store', 'shopify'],
  ['briefcase', 'users', 'hurma keycrm'],
  ['briefcase', 'video', 'loom zoom'],
  ['briefcase', 'workflow', 'make n8n zapier'],
  ['cloud', 'server', 'beget selectel timeweb'],
  [
    'cube',
    'gamepad2',
    'apple-arcade chess-com ea-play geforce-now gfn-am google-play-pass humble-choice minecraft-realms nintendo-online playstation-plus roblox-premium ubisoft-plus vk-play-cloud xbox-game-pass',
  ],
  ['cube', 'message-circle', 'discord-nitro'],
  ['gift', 'car', 'uber-one'],
  ['gift', 'credit-card', 'tbank-pro'],
  ['gift', 'shopping-cart', 'instacart-plus x5-paket'],
  ['gift', 'store', 'costco sams-club walmart-plus'],
  ['gift', 'utensils', 'doordash-dashpass grubhub-plus'],
  ['graduation-cap', 'code', 'codecademy datacamp'],
  ['graduation-cap', 'languages', 'babbel busuu duolingo lingualeo preply'],
  ['graduation-cap', 'radio', 'arzamas'],
  ['heart', 'activity', 'fitbit-premium strava whoop'],
  ['heart', 'bike', 'peloton zwift'],
  ['heart', 'dumbbell', 'apple-fitness centr classpass fitbod fitmost fitstars onefit sweat'],
  ['heart', 'hand-heart', 'patreon'],
  ['heart', 'heart-pulse', 'oura'],
  ['heart', 'mountain', 'alltrails'],
  ['heart', 'utensils', 'myfitnesspal'],
  ['music-2', 'radio', 'siriusxm tunein-premium'],
  ['phone', 'smartphone', 'giffgaff google-fi mint-mobile visible voxi'],
  ['play', 'trophy', 'dazn f1-tv kayo-sports nba-league-pass sportsnet-plus ufc-fight-pass'],
  ['play', 'tv', 'canal-plus fubo itv-uz kyivstar-tv ntv-plus sling-tv sweet-tv tricolor uzdigital youtube-tv zala'],
  ['play', 'video', 'twitch-turbo youtube-premium'],
  ['receipt', 'hand-heart', 'boosty sponsr'],
  ['star', 'camera', 'arlo-secure ring-home snapchat-plus'],
  ['star', 'cpu', 'chad'],
  ['star', 'heart', 'bumble tinder'],
  ['star', 'message-circle', 'reddit-premium telegram-premium x-premium'],
  [
    'wifi',
    'smartphone',
    'a1-by activ-kz azercell babilon-mobile bakcell beeline-kz beeline-ru beeline-uz cellfie kyivstar life-by mega-kg megafon-ru megafon-tj mobiuz mts-by mts-ru nar o-kg orange-md sbermobile t2-ru tcell tele2-kz ucell viva-am vodafone-ua yota',
  ],
];

/** Display glyph of a catalog service: the glyph its entry puts in the token and the glyph drawn instead. */
export interface ServiceDisplayGlyph {
  readonly tokenGlyph: string;
  readonly shownGlyph: string;
}

/** Service id → its display glyph pair. */
export const serviceDisplayGlyphs: ReadonlyMap<string, ServiceDisplayGlyph> = new Map(
  DISPLAY_GLYPH_GROUPS.flatMap(([tokenGlyph, shownGlyph, ids]) =>
    ids.split(' ').map((id) => [id, Object.freeze({ tokenGlyph, shownGlyph })] as const),
  ),
);

export const SERVICE_ID_PATTERN = /^[a-z0-9][a-z0-9-]{0,27}$/;

function validServiceColor(color: string): boolean {
  return color === 'auto' || isIconColor(color);
}

/** The catalog service behind a payment's icon: "svc1:" id ":" colour ":" glyph. */
export class ServiceIconIdentity {
  /** The catalog service id. */
  readonly serviceId: string;
  /** "auto" or six hexadecimal digits. */
  readonly color: string;
  /** One of `serviceGlyphs`. */
  readonly glyph: string;

  constructor(serviceId: string, color: string, glyph: string) {
    this.serviceId = serviceId;
    this.color = color;
    this.glyph = glyph;
  }

  /** The identity in a service token, or null when the token is anything else. */
  static decode(token: string): ServiceIconIdentity | null {
    if (token.length > maxIconLength) return null;
    const parts = token.split(':');
    if (parts.length !== 4) return null;
    const [scheme, serviceId, color, glyph] = parts;
    if (scheme !== 'svc1' || !SERVICE_ID_PATTERN.test(serviceId)) return null;
    if (!validServiceColor(color) || !SERVICE_GLYPH_SET.has(glyph)) return null;
    return new ServiceIconIdentity(serviceId, color === 'auto' ? color : color.toUpperCase(), glyph);
  }

  /** The token text; fails with "Invalid service icon" for an id, colour or glyph outside the rules. */
  encode(): string {
    if (!SERVICE_ID_PATTERN.test(this.serviceId) || !validServiceColor(this.color) || !SERVICE_GLYPH_SET.has(this.glyph)) {
      throw new FormatError('Invalid service icon');
    }
    const color = this.color === 'auto' ? this.color : this.color.toUpperCase();
    return `svc1:${this.serviceId}:${color}:${this.glyph}`;
  }

  /**
   * The glyph to draw: the service's more specific glyph while the token still
   * carries the catalog's own glyph. A glyph the user picked is kept.
   */
  get displayGlyph(): string {
    const entry = serviceDisplayGlyphs.get(this.serviceId);
    return entry !== undefined && entry.tokenGlyph === this.glyph ? entry.shownGlyph : this.glyph;
  }
}
