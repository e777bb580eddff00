// The glyph of every icon name a payment token can carry. Names are stored in
// users' tokens: never rename one.
// The first frame's own views draw these four already, so their glyphs are there from the start.
import { Bell, CalendarDays, Shield, UserRound, type LucideIcon } from 'lucide-react';
import { deferredGlyph, loadGlyph } from './deferred_glyph';

// One chunk per glyph: the start loads those its first frame draws, the rest follow it.
const Accessibility = deferredGlyph(() => import('lucide-react/icons/person-wheelchair-mobility'));
/**
 * The import sits inside an arrow function, so evaluating this line hands deferredGlyph a loader
 * instead of starting the import here. The path is a literal string because a bundler has to read
 * it to give the module a chunk of its own; a path put together from the icon name at run time
 * would lose that one-to-one split.
 */
const Activity = deferredGlyph(() => import('lucide-react/icons/activity'));
const Apple = deferredGlyph(() => import('lucide-react/icons/apple'));
const Baby = deferredGlyph(() => import('lucide-react/icons/baby'));
const BadgeCheck = deferredGlyph(() => import('lucide-react/icons/badge-check'));
const Banknote = deferredGlyph(() => import('lucide-react/icons/banknote'));
const Bath = deferredGlyph(() => import('lucide-react/icons/bath'));
const BedDouble = deferredGlyph(() => import('lucide-react/icons/bed-double'));
const Beef = deferredGlyph(() => import('lucide-react/icons/beef'));
const Beer = deferredGlyph(() => import('lucide-react/icons/beer'));
const BicepsFlexed = deferredGlyph(() => import('lucide-react/icons/biceps-flexed'));
/**
 * The stored name is `bike`, while the module path is `person-cycling`. The path can change with
 * the icon library as long as the table key stays, because tokens hold only the key.
 */
const Bike = deferredGlyph(() => import('lucide-react/icons/person-cycling'));
const Bird = deferredGlyph(() => import('lucide-react/icons/bird'));
const BookOpen = deferredGlyph(() => import('lucide-react/icons/book-open'));
const Bookmark = deferredGlyph(() => import('lucide-react/icons/bookmark'));
const Bot = deferredGlyph(() => import('lucide-react/icons/bot'));
/**
 * Reached through the key `cube`, not `box`. A token that carries `box` finds no entry and gets
 * the fallback glyph.
 */
const Box = deferredGlyph(() => import('lucide-react/icons/box'));
const Briefcase = deferredGlyph(() => import('lucide-react/icons/briefcase'));
const Brush = deferredGlyph(() => import('lucide-react/icons/brush'));
const Building = deferredGlyph(() => import('lucide-react/icons/building'));
/**
 * Three spellings meet here: the key is `building2` without a hyphen, the constant is Building2,
 * and the module is `building-complex`. The key `building` is a separate entry with its own glyph,
 * so the two must not be merged.
 */
const Building2 = deferredGlyph(() => import('lucide-react/icons/building-complex'));
const Bus = deferredGlyph(() => import('lucide-react/icons/bus'));
const Cake = deferredGlyph(() => import('lucide-react/icons/cake'));
const Calculator = deferredGlyph(() => import('lucide-react/icons/calculator'));
const Camera = deferredGlyph(() => import('lucide-react/icons/camera'));
const Car = deferredGlyph(() => import('lucide-react/icons/car'));
/**
 * `car`, `car-front` and `car-taxi-front` are three separate keys with three separate modules.
 * Lookup is by the exact string, so none of them stands in for another.
 */
const CarFront = deferredGlyph(() => import('lucide-react/icons/car-front'));
const CarTaxiFront = deferredGlyph(() => import('lucide-react/icons/car-taxi-front'));
const Carrot = deferredGlyph(() => import('lucide-react/icons/carrot'));
const Cat = deferredGlyph(() => import('lucide-react/icons/cat'));
const ChartLine = deferredGlyph(() => import('lucide-react/icons/chart-line'));
const Circle = deferredGlyph(() => import('lucide-react/icons/circle'));
/**
 * The key is `circle-parking`, though the module path says `circle-letter-p`. Deriving either
 * string from the other would break the lookup or the import.
 */
const CircleParking = deferredGlyph(() => import('lucide-react/icons/circle-letter-p'));
const Clock = deferredGlyph(() => import('lucide-react/icons/clock'));
const Cloud = deferredGlyph(() => import('lucide-react/icons/cloud'));
const Code = deferredGlyph(() => import('lucide-react/icons/code'));
const Coffee = deferredGlyph(() => import('lucide-react/icons/coffee'));
const Coins = deferredGlyph(() => import('lucide-react/icons/coins'));
const Compass = deferredGlyph(() => import('lucide-react/icons/compass'));
const CookingPot = deferredGlyph(() => import('lucide-react/icons/cooking-pot'));
const Cpu = deferredGlyph(() => import('lucide-react/icons/cpu'));
const CreditCard = deferredGlyph(() => import('lucide-react/icons/credit-card'));
const Cross = deferredGlyph(() => import('lucide-react/icons/cross'));
const Crown = deferredGlyph(() => import('lucide-react/icons/crown'));
const CupSoda = deferredGlyph(() => import('lucide-react/icons/cup-soda'));
const Database = deferredGlyph(() => import('lucide-react/icons/database'));
const Dog = deferredGlyph(() => import('lucide-react/icons/dog'));
const Drama = deferredGlyph(() => import('lucide-react/icons/drama'));
const Droplets = deferredGlyph(() => import('lucide-react/icons/droplets'));
const Dumbbell = deferredGlyph(() => import('lucide-react/icons/dumbbell'));
const Fence = deferredGlyph(() => import('lucide-react/icons/fence'));
const FileText = deferredGlyph(() => import('lucide-react/icons/file-text'));
const Film = deferredGlyph(() => import('lucide-react/icons/film'));
const Fish = deferredGlyph(() => import('lucide-react/icons/fish'));
/**
 * Kept apart from Fish: `fish` and `fish-symbol` are both keys, each with its own module, and
 * swapping the constants would change the picture on tokens already stored.
 */
const FishSymbol = deferredGlyph(() => import('lucide-react/icons/fish-symbol'));
const Flame = deferredGlyph(() => import('lucide-react/icons/flame'));
/**
 * The module path has a hyphen before the digit, but the key is `flower2`. Looking up `flower-2`
 * misses the table and draws the receipt.
 */
const Flower2 = deferredGlyph(() => import('lucide-react/icons/flower-2'));
const Footprints = deferredGlyph(() => import('lucide-react/icons/footprints'));
const Fuel = deferredGlyph(() => import('lucide-react/icons/fuel'));
/**
 * Same split as for Flower2: `gamepad-2` is the module and `gamepad2` is the key. The digit names
 * do not follow one pattern, since `music-2` keeps its hyphen in the key.
 */
const Gamepad2 = deferredGlyph(() => import('lucide-react/icons/gamepad-2'));
const Gem = deferredGlyph(() => import('lucide-react/icons/gem'));
const Gift = deferredGlyph(() => import('lucide-react/icons/gift'));
const Glasses = deferredGlyph(() => import('lucide-react/icons/glasses'));
const Globe = deferredGlyph(() => import('lucide-react/icons/globe'));
const GraduationCap = deferredGlyph(() => import('lucide-react/icons/graduation-cap'));
const Hammer = deferredGlyph(() => import('lucide-react/icons/hammer'));
const HandCoins = deferredGlyph(() => import('lucide-react/icons/hand-coins'));
const HandHeart = deferredGlyph(() => import('lucide-react/icons/hand-heart'));
const HardDrive = deferredGlyph(() => import('lucide-react/icons/hard-drive'));
const Headphones = deferredGlyph(() => import('lucide-react/icons/headphones'));
const Heart = deferredGlyph(() => import('lucide-react/icons/heart'));
const HeartPulse = deferredGlyph(() => import('lucide-react/icons/heart-pulse'));
const Heater = deferredGlyph(() => import('lucide-react/icons/heater'));
const Hospital = deferredGlyph(() => import('lucide-react/icons/hospital'));
const Hotel = deferredGlyph(() => import('lucide-react/icons/hotel'));
const House = deferredGlyph(() => import('lucide-react/icons/house'));
const IceCreamCone = deferredGlyph(() => import('lucide-react/icons/ice-cream-cone'));
/**
 * Named InfinityGlyph because a constant called Infinity would shadow the global number throughout
 * this module. The key in the table is plain `infinity`.
 */
const InfinityGlyph = deferredGlyph(() => import('lucide-react/icons/infinity'));
const KeyRound = deferredGlyph(() => import('lucide-react/icons/key-round'));
const Keyboard = deferredGlyph(() => import('lucide-react/icons/keyboard'));
const Lamp = deferredGlyph(() => import('lucide-react/icons/lamp'));
const Landmark = deferredGlyph(() => import('lucide-react/icons/landmark'));
const Languages = deferredGlyph(() => import('lucide-react/icons/languages'));
const Laptop = deferredGlyph(() => import('lucide-react/icons/laptop'));
const Library = deferredGlyph(() => import('lucide-react/icons/library'));
const ListChecks = deferredGlyph(() => import('lucide-react/icons/list-checks'));
const LockKeyhole = deferredGlyph(() => import('lucide-react/icons/lock-keyhole'));
const Luggage = deferredGlyph(() => import('lucide-react/icons/luggage'));
const Mail = deferredGlyph(() => import('lucide-react/icons/mail'));
const MapPin = deferredGlyph(() => import('lucide-react/icons/map-pin'));
const MessageCircle = deferredGlyph(() => import('lucide-react/icons/message-circle'));
const Mic = deferredGlyph(() => import('lucide-react/icons/mic'));
const Microwave = deferredGlyph(() => import('lucide-react/icons/microwave'));
const Milk = deferredGlyph(() => import('lucide-react/icons/milk'));
const Monitor = deferredGlyph(() => import('lucide-react/icons/monitor'));
const Motorbike = deferredGlyph(() => import('lucide-react/icons/motorbike'));
const Mountain = deferredGlyph(() => import('lucide-react/icons/mountain'));
/**
 * Here the key does carry the hyphen, `music-2`, while the module is `eighth-note`. Check the
 * table rather than the constant's name before writing a key elsewhere.
 */
const Music2 = deferredGlyph(() => import('lucide-react/icons/eighth-note'));
const Newspaper = deferredGlyph(() => import('lucide-react/icons/newspaper'));
const NotebookPen = deferredGlyph(() => import('lucide-react/icons/notebook-pen'));
const Package = deferredGlyph(() => import('lucide-react/icons/package'));
const PaintRoller = deferredGlyph(() => import('lucide-react/icons/paint-roller'));
const Palette = deferredGlyph(() => import('lucide-react/icons/palette'));
/**
 * The words are reversed between the two sides: the key is `palmtree`, the module `tree-palm`.
 */
const Palmtree = deferredGlyph(() => import('lucide-react/icons/tree-palm'));
const PartyPopper = deferredGlyph(() => import('lucide-react/icons/party-popper'));
const PawPrint = deferredGlyph(() => import('lucide-react/icons/paw-print'));
const Pencil = deferredGlyph(() => import('lucide-react/icons/pencil'));
const Percent = deferredGlyph(() => import('lucide-react/icons/percent'));
/**
 * The table points both `phone` and `smartphone` at this one constant. glyphIcon therefore returns
 * the identical component for either name, and comparing icons cannot tell which name was stored.
 */
const Phone = deferredGlyph(() => import('lucide-react/icons/phone'));
const PiggyBank = deferredGlyph(() => import('lucide-react/icons/piggy-bank'));
const Pill = deferredGlyph(() => import('lucide-react/icons/pill'));
const Pizza = deferredGlyph(() => import('lucide-react/icons/pizza'));
const Plane = deferredGlyph(() => import('lucide-react/icons/plane'));
/**
 * Serves `play` and `clapperboard`. Giving `clapperboard` a picture of its own means adding a
 * constant and changing that entry's value; the key has to stay as it is.
 */
const Play = deferredGlyph(() => import('lucide-react/icons/play'));
const Plug = deferredGlyph(() => import('lucide-react/icons/plug'));
/**
 * The module is `mic-signal` and the key is `podcast`. It is a different glyph from Mic below the
 * key `mic`, so both chunks are needed when a list uses both names.
 */
const Podcast = deferredGlyph(() => import('lucide-react/icons/mic-signal'));
const Popcorn = deferredGlyph(() => import('lucide-react/icons/popcorn'));
const Presentation = deferredGlyph(() => import('lucide-react/icons/presentation'));
const Printer = deferredGlyph(() => import('lucide-react/icons/printer'));
const Radio = deferredGlyph(() => import('lucide-react/icons/radio'));
/**
 * This glyph has a second role: fallbackGlyphName is `receipt`, so glyphIcon returns it for every
 * name without an entry. Asking loadGlyphs for an unknown name therefore loads this one, even if
 * no token in the list is called `receipt`.
 */
const Receipt = deferredGlyph(() => import('lucide-react/icons/receipt'));
const Refrigerator = deferredGlyph(() => import('lucide-react/icons/refrigerator'));
const Repeat = deferredGlyph(() => import('lucide-react/icons/repeat'));
const Route = deferredGlyph(() => import('lucide-react/icons/route'));
const Sandwich = deferredGlyph(() => import('lucide-react/icons/sandwich'));
const School = deferredGlyph(() => import('lucide-react/icons/school'));
const Scissors = deferredGlyph(() => import('lucide-react/icons/scissors'));
const Server = deferredGlyph(() => import('lucide-react/icons/server'));
/**
 * Only the variant with the check mark is deferred. The plain Shield under the key `shield` comes
 * from the static import at the top, yet both sit in the table with the same type, so callers need
 * not know which way a glyph arrives.
 */
const ShieldCheck = deferredGlyph(() => import('lucide-react/icons/shield-check'));
const Ship = deferredGlyph(() => import('lucide-react/icons/ship'));
const Shirt = deferredGlyph(() => import('lucide-react/icons/shirt'));
const ShoppingBag = deferredGlyph(() => import('lucide-react/icons/shopping-bag'));
const ShoppingCart = deferredGlyph(() => import('lucide-react/icons/shopping-cart'));
const Sofa = deferredGlyph(() => import('lucide-react/icons/sofa'));
const Sparkles = deferredGlyph(() => import('lucide-react/icons/sparkles'));
const SprayCan = deferredGlyph(() => import('lucide-react/icons/spray-can'));
const Stamp = deferredGlyph(() => import('lucide-react/icons/stamp'));
const Star = deferredGlyph(() => import('lucide-react/icons/star'));
const Stethoscope = deferredGlyph(() => import('lucide-react/icons/stethoscope'));
const Store = deferredGlyph(() => import('lucide-react/icons/store'));
const Syringe = deferredGlyph(() => import('lucide-react/icons/syringe'));
const Tablet = deferredGlyph(() => import('lucide-react/icons/tablet'));
const Tag = deferredGlyph(() => import('lucide-react/icons/tag'));
const Tent = deferredGlyph(() => import('lucide-react/icons/tent'));
const Ticket = deferredGlyph(() => import('lucide-react/icons/ticket'));
const ToyBrick = deferredGlyph(() => import('lucide-react/icons/toy-brick'));
const TrainFront = deferredGlyph(() => import('lucide-react/icons/train-front'));
const TramFront = deferredGlyph(() => import('lucide-react/icons/tram-front'));
/**
 * The key is `trash2`, while the module path is `trash`. A lookup of `trash` has no entry and
 * falls back to the receipt.
 */
const Trash2 = deferredGlyph(() => import('lucide-react/icons/trash'));
const Trees = deferredGlyph(() => import('lucide-react/icons/trees'));
const Trophy = deferredGlyph(() => import('lucide-react/icons/trophy'));
const Truck = deferredGlyph(() => import('lucide-react/icons/truck'));
const Tv = deferredGlyph(() => import('lucide-react/icons/tv'));
/**
 * The group icon is deferred, whereas `user-round` uses the statically imported UserRound. Moving
 * a glyph between the two ways of loading means changing its import or constant, not its table
 * entry.
 */
const Users = deferredGlyph(() => import('lucide-react/icons/users'));
const Utensils = deferredGlyph(() => import('lucide-react/icons/utensils'));
const Video = deferredGlyph(() => import('lucide-react/icons/video'));
const Volleyball = deferredGlyph(() => import('lucide-react/icons/volleyball'));
const Wallet = deferredGlyph(() => import('lucide-react/icons/wallet'));
const WashingMachine = deferredGlyph(() => import('lucide-react/icons/washing-machine'));
const Watch = deferredGlyph(() => import('lucide-react/icons/watch'));
const Wifi = deferredGlyph(() => import('lucide-react/icons/wifi'));
const Wine = deferredGlyph(() => import('lucide-react/icons/wine'));
const Workflow = deferredGlyph(() => import('lucide-react/icons/workflow'));
const Wrench = deferredGlyph(() => import('lucide-react/icons/wrench'));
/**
 * The key for this one is `bolt`; `zap` is not in the table. These constants have to stand above
 * the table, because the Map is built while the module is evaluated and reading a constant before
 * its declaration throws. None of them is exported, so a new glyph also needs an entry in the
 * table before a name can reach it.
 */
const Zap = deferredGlyph(() => import('lucide-react/icons/zap'));

/** Glyph name → icon. Two names share a glyph: clapperboard draws play, smartphone draws phone. */
export const paymentGlyphs: ReadonlyMap<string, LucideIcon> = new Map<string, LucideIcon>([
  ['receipt', Receipt],
  ['wifi', Wifi],
  ['house', House],
  ['play', Play],
  ['music-2', Music2],
  ['shield-check', ShieldCheck],
  ['car', Car],
  ['phone', Phone],
  ['heart', Heart],
  ['graduation-cap', GraduationCap],
  ['star', Star],
  ['circle', Circle],
  ['bookmark', Bookmark],
  ['bolt', Zap],
  ['cube', Box],
  ['cloud', Cloud],
  ['gift', Gift],
  ['briefcase', Briefcase],
  ['wallet', Wallet],
  ['credit-card', CreditCard],
  ['banknote', Banknote],
  ['coins', Coins],
  ['landmark', Landmark],
  ['piggy-bank', PiggyBank],
  ['hand-coins', HandCoins],
  ['chart-line', ChartLine],
  ['percent', Percent],
  ['calculator', Calculator],
  ['file-text', FileText],
  ['stamp', Stamp],
  ['shopping-cart', ShoppingCart],
  ['shopping-bag', ShoppingBag],
  ['store', Store],
  ['tag', Tag],
  ['package', Package],
  ['truck', Truck],
  ['utensils', Utensils],
  ['cooking-pot', CookingPot],
  ['coffee', Coffee],
  ['cup-soda', CupSoda],
  ['pizza', Pizza],
  ['sandwich', Sandwich],
  ['cake', Cake],
  ['ice-cream-cone', IceCreamCone],
  ['apple', Apple],
  ['carrot', Carrot],
  ['fish', Fish],
  ['beef', Beef],
  ['milk', Milk],
  ['beer', Beer],
  ['wine', Wine],
  ['building', Building],
  ['building2', Building2],
  ['key-round', KeyRound],
  ['sofa', Sofa],
  ['bed-double', BedDouble],
  ['lamp', Lamp],
  ['refrigerator', Refrigerator],
  ['washing-machine', WashingMachine],
  ['microwave', Microwave],
  ['heater', Heater],
  ['flame', Flame],
  ['droplets', Droplets],
  ['plug', Plug],
  ['trash2', Trash2],
  ['spray-can', SprayCan],
  ['hammer', Hammer],
  ['wrench', Wrench],
  ['paint-roller', PaintRoller],
  ['fence', Fence],
  ['flower2', Flower2],
  ['trees', Trees],
  ['fuel', Fuel],
  ['circle-parking', CircleParking],
  ['bus', Bus],
  ['train-front', TrainFront],
  ['tram-front', TramFront],
  ['bike', Bike],
  ['motorbike', Motorbike],
  ['plane', Plane],
  ['ship', Ship],
  ['car-taxi-front', CarTaxiFront],
  ['car-front', CarFront],
  ['map-pin', MapPin],
  ['route', Route],
  ['luggage', Luggage],
  ['hotel', Hotel],
  ['tent', Tent],
  ['palmtree', Palmtree],
  ['mountain', Mountain],
  ['compass', Compass],
  ['stethoscope', Stethoscope],
  ['hospital', Hospital],
  ['pill', Pill],
  ['syringe', Syringe],
  ['cross', Cross],
  ['heart-pulse', HeartPulse],
  ['activity', Activity],
  ['glasses', Glasses],
  ['accessibility', Accessibility],
  ['dumbbell', Dumbbell],
  ['biceps-flexed', BicepsFlexed],
  ['footprints', Footprints],
  ['volleyball', Volleyball],
  ['trophy', Trophy],
  ['shirt', Shirt],
  ['watch', Watch],
  ['gem', Gem],
  ['scissors', Scissors],
  ['sparkles', Sparkles],
  ['bath', Bath],
  ['baby', Baby],
  ['toy-brick', ToyBrick],
  ['school', School],
  ['book-open', BookOpen],
  ['notebook-pen', NotebookPen],
  ['pencil', Pencil],
  ['languages', Languages],
  ['library', Library],
  ['presentation', Presentation],
  ['paw-print', PawPrint],
  ['dog', Dog],
  ['cat', Cat],
  ['bird', Bird],
  ['fish-symbol', FishSymbol],
  ['monitor', Monitor],
  ['laptop', Laptop],
  ['tablet', Tablet],
  ['headphones', Headphones],
  ['printer', Printer],
  ['keyboard', Keyboard],
  ['hard-drive', HardDrive],
  ['server', Server],
  ['database', Database],
  ['code', Code],
  ['globe', Globe],
  ['mail', Mail],
  ['message-circle', MessageCircle],
  ['video', Video],
  ['bot', Bot],
  ['cpu', Cpu],
  ['lock-keyhole', LockKeyhole],
  ['shield', Shield],
  ['gamepad2', Gamepad2],
  ['tv', Tv],
  ['film', Film],
  ['popcorn', Popcorn],
  ['radio', Radio],
  ['podcast', Podcast],
  ['mic', Mic],
  ['camera', Camera],
  ['palette', Palette],
  ['brush', Brush],
  ['ticket', Ticket],
  ['drama', Drama],
  ['party-popper', PartyPopper],
  ['hand-heart', HandHeart],
  ['users', Users],
  ['user-round', UserRound],
  ['calendar-days', CalendarDays],
  ['clock', Clock],
  ['repeat', Repeat],
  ['badge-check', BadgeCheck],
  ['crown', Crown],
  ['infinity', InfinityGlyph],
  ['bell', Bell],
  ['list-checks', ListChecks],
  ['workflow', Workflow],
  ['newspaper', Newspaper],
  ['clapperboard', Play],
  ['smartphone', Phone],
]);

/** The glyph drawn for a name the table lacks. */
export const fallbackGlyphName = 'receipt';

/** The icon of a glyph name; unknown names draw the receipt. */
export function glyphIcon(name: string): LucideIcon {
  // Map.get gives undefined for a missing key, and only then does the right side run: `bolt`
  // returns Zap, while `zap` returns Receipt. Keys are compared exactly, so case and hyphens
  // matter. The cast holds only while the table has an entry for fallbackGlyphName; if that entry
  // were removed or the constant changed to a name without one, the compiler would stay silent and
  // this would return undefined to code that expects a component.
  return paymentGlyphs.get(name) ?? (paymentGlyphs.get(fallbackGlyphName) as LucideIcon);
}

/** Loads the glyphs of the names (unknown ones draw the receipt), so that they draw at once. */
export function loadGlyphs(names: Iterable<string>): Promise<void> {
  // The Set drops repeated names, so a list with `car` fifty times asks for it once. It compares
  // names, not glyphs: `play` and `clapperboard` both stay and call loadGlyph twice with the same
  // component, as do two different unknown names, which both become Receipt. The loads are started
  // together rather than one after another. An empty list resolves without loading anything. If
  // one load rejects, the returned promise rejects with that error, though the others are not
  // cancelled. The final step drops the array of results so that callers get a plain void promise.
  return Promise.all(Array.from(new Set(names), (name) => loadGlyph(glyphIcon(name)))).then(() => undefined);
}

/** Loads every glyph of the table. */
export function loadAllGlyphs(): Promise<void> {
  // Passes the keys through the same path as a caller's own list, so the statically imported
  // glyphs and the names that share a component go to loadGlyph as well. The iterator can be
  // walked only once, which is enough because loadGlyphs copies it into a Set first. A single
  // failed glyph rejects the whole promise, so a caller that treats this as a background warm-up
  // still has to handle the rejection.
  return loadGlyphs(paymentGlyphs.keys());
}
