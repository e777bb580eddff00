// The regions of the service catalog: which services the picker suggests
// first, and which countries fall into each region.

/** Catalog id of the Russian media subscription bundle that leads the Russian and CIS suggestions. */
export const russianMediaBundleId = 'yandex-plus';

/**
 * The constructor accepts no name outside this union, but the compiler does not notice a name that
 * has no member. A new region therefore needs three edits: the name here, a static member, and an
 * entry in `values`. Renaming one makes `byName` answer null for text saved under the old name.
 */
export type CatalogRegionName =
  | 'international'
  | 'europe'
  | 'unitedKingdom'
  | 'germany'
  | 'france'
  | 'northAmerica'
  | 'unitedStates'
  | 'canada'
  | 'latinAmerica'
  | 'brazil'
  | 'eastAsia'
  | 'japan'
  | 'china'
  | 'southKorea'
  | 'southAsia'
  | 'india'
  | 'southeastAsia'
  | 'indonesia'
  | 'middleEast'
  | 'africa'
  | 'oceania'
  | 'australia'
  | 'russia'
  | 'cis';

/**
 * A closed set of frozen instances, built once when the module loads. Since nobody else can
 * construct one, regions can be compared with `===`. Static fields are initialised from top to
 * bottom, so `values` has to stay below the members it lists.
 */
export class CatalogRegion {
  /** Member name; the stored and exchanged form. */
  readonly name: CatalogRegionName;
  readonly labelRu: string;
  /** English label, also the translation key. */
  readonly labelEn: string;
  /** The six services the picker shows first. */
  readonly featuredServiceIds: readonly string[];
  /** ISO 3166-1 alpha-2 codes separated by single spaces. */
  readonly countryCodes: string;
  /** Further words the region chooser's search matches. */
  readonly searchTerms: string;

  /**
   * The five strings after the name are all positional and of the same type, so the compiler does
   * not catch two of them being swapped. `featured` is a list of service ids in display order,
   * separated by exactly one space: a doubled space would produce an empty id.
   */
  private constructor(
    name: CatalogRegionName,
    labelRu: string,
    labelEn: string,
    featured: string,
    countryCodes: string,
    searchTerms: string,
  ) {
    this.name = name;
    this.labelRu = labelRu;
    this.labelEn = labelEn;
    // Frozen separately because `Object.freeze(this)` below is shallow and would leave the array
    // open to changes by whoever reads it.
    this.featuredServiceIds = Object.freeze(featured.split(' '));
    // Kept as one string; `catalogRegionForCountry` splits it at each lookup.
    this.countryCodes = countryCodes;
    this.searchTerms = searchTerms;
    Object.freeze(this);
  }

  /**
   * Also the answer of `catalogRegionForCountry` whenever no other region claims the code.
   */
  static readonly international = new CatalogRegion(
    'international',
    'Международная',
    'International',
    'spotify netflix youtube-premium icloud-plus amazon-prime disney-plus',
    '',
    'Worldwide Global Все страны Международная подборка',
  );
  /**
   * GB, DE and FR are left out because those countries have regions of their own. The lookup takes
   * the first match in the order of `values`, where this region stands before them, so adding one
   * of those codes here would hide the narrower region.
   */
  static readonly europe = new CatalogRegion(
    'europe',
    'Европа',
    'Europe',
    'netflix spotify youtube-premium icloud-plus google-one prime-video',
    'AD AL AT AX BA BE BG CH CY CZ DK EE ES FI FO GG GI GR HR HU IE IM IS IT JE LI LT LU LV MC ME MK MT NL NO PL PT RO RS SE SI SJ SK SM UA VA XK',
    'Spain España Испания Italy Italia Италия Poland Polska Польша Ukraine Україна Украина Netherlands Нидерланды Sweden Швеция Switzerland Швейцария Portugal Португалия Austria Австрия Belgium Бельгия Czechia Чехия Finland Финляндия Norway Норвегия Ireland Ирландия Greece Греция Romania Румыния Denmark Дания Bulgaria Болгария Serbia Сербия Croatia Хорватия',
  );
  /**
   * The country code is GB. The "UK" among the search terms serves the chooser's search only; as a
   * country code it matches no region and gives international.
   */
  static readonly unitedKingdom = new CatalogRegion(
    'unitedKingdom',
    'Великобритания',
    'United Kingdom',
    'now itvx-premium spotify netflix amazon-prime disney-plus',
    'GB',
    'UK Britain England Scotland Wales Northern Ireland Британия Англия',
  );
  static readonly germany = new CatalogRegion(
    'germany',
    'Германия',
    'Germany',
    'rtl-plus wow spotify netflix amazon-prime disney-plus',
    'DE',
    'Deutschland',
  );
  /**
   * Covers FR alone. Overseas territories with their own codes are placed by geography: GP and MQ
   * in latinAmerica, RE and YT in africa, NC and PF in oceania.
   */
  static readonly france = new CatalogRegion(
    'france',
    'Франция',
    'France',
    'canal-plus deezer netflix spotify disney-plus apple-music',
    'FR',
    '',
  );
  /**
   * Only what is left beside the separate US and Canada regions; MX belongs to latinAmerica.
   */
  static readonly northAmerica = new CatalogRegion(
    'northAmerica',
    'Северная Америка',
    'North America',
    'netflix spotify youtube-premium disney-plus apple-music google-one',
    'BM GL PM',
    'Bermuda Greenland Гренландия Бермуды',
  );
  /**
   * PR and VI are found in latinAmerica, GU and AS in oceania, so those codes do not lead here.
   */
  static readonly unitedStates = new CatalogRegion(
    'unitedStates',
    'США',
    'United States',
    'hulu peacock amazon-prime spotify netflix youtube-premium',
    'US',
    'USA America Соединённые Штаты Америка',
  );
  static readonly canada = new CatalogRegion(
    'canada',
    'Канада',
    'Canada',
    'sportsnet-plus netflix spotify disney-plus youtube-premium amazon-prime',
    'CA',
    '',
  );
  static readonly latinAmerica = new CatalogRegion(
    'latinAmerica',
    'Латинская Америка',
    'Latin America',
    'netflix spotify disney-plus hbo-max prime-video youtube-premium',
    'AG AI AR AW BB BL BO BQ BS BZ CL CO CR CU CW DM DO EC FK GD GF GP GT GY HN HT JM KN KY LC MF MQ MS MX NI PA PE PR PY SR SV SX TC TT UY VC VE VG VI',
    'Caribbean South America Mexico México Мексика Argentina Аргентина Chile Чили Colombia Колумбия Peru Перу Uruguay Уругвай Ecuador Эквадор Costa Rica Коста Рика Карибы Южная Америка',
  );
  static readonly brazil = new CatalogRegion(
    'brazil',
    'Бразилия',
    'Brazil',
    'globoplay netflix spotify prime-video disney-plus youtube-premium',
    'BR',
    'Brasil',
  );
  /**
   * Mainland China, Japan and South Korea have their own regions; HK, MO and TW resolve here, not
   * to china.
   */
  static readonly eastAsia = new CatalogRegion(
    'eastAsia',
    'Восточная Азия',
    'East Asia',
    'iqiyi-vip netflix spotify youtube-premium icloud-plus apple-music',
    'HK MO MN TW',
    'Taiwan 台灣 Тайвань Hong Kong 香港 Гонконг Macau Макао Mongolia Монголия',
  );
  static readonly japan = new CatalogRegion(
    'japan',
    'Япония',
    'Japan',
    'u-next amazon-prime netflix spotify youtube-premium apple-music',
    'JP',
    '日本',
  );
  static readonly china = new CatalogRegion(
    'china',
    'Китай',
    'China',
    'tencent-video iqiyi-vip youku-vip apple-music icloud-plus microsoft-365',
    'CN',
    '中国 Mainland China',
  );
  static readonly southKorea = new CatalogRegion(
    'southKorea',
    'Южная Корея',
    'South Korea',
    'tving netflix youtube-premium apple-music icloud-plus google-one',
    'KR',
    '한국 대한민국 Republic of Korea Республика Корея',
  );
  /**
   * IN is held by its own region, so it must not be repeated in this list.
   */
  static readonly southAsia = new CatalogRegion(
    'southAsia',
    'Южная Азия',
    'South Asia',
    'netflix spotify youtube-premium google-one apple-music icloud-plus',
    'AF BD BT LK MV NP PK',
    'Bangladesh Бангладеш Pakistan Пакистан Sri Lanka Шри Ланка Nepal Непал Maldives Мальдивы Bhutan Бутан Afghanistan Афганистан',
  );
  static readonly india = new CatalogRegion(
    'india',
    'Индия',
    'India',
    'jiohotstar sonyliv zee5 amazon-prime youtube-premium spotify',
    'IN',
    'भारत',
  );
  static readonly southeastAsia = new CatalogRegion(
    'southeastAsia',
    'Юго-Восточная Азия',
    'Southeast Asia',
    'iqiyi-vip netflix spotify youtube-premium google-one apple-music',
    'BN KH LA MM MY PH SG TH TL VN',
    'Singapore Сингапур Thailand Таиланд Vietnam Вьетнам Philippines Филиппины Malaysia Малайзия Cambodia Камбоджа Laos Лаос Myanmar Мьянма Brunei Бруней Timor Leste Тимор',
  );
  static readonly indonesia = new CatalogRegion(
    'indonesia',
    'Индонезия',
    'Indonesia',
    'vidio iqiyi-vip netflix spotify youtube-premium google-one',
    'ID',
    '',
  );
  /**
   * EG and TR are listed here and therefore absent from africa and europe. A code should stand in
   * one region only, or the earlier one in `values` wins.
   */
  static readonly middleEast = new CatalogRegion(
    'middleEast',
    'Ближний Восток',
    'Middle East',
    'shahid-vip anghami-plus netflix spotify youtube-premium google-one',
    'AE BH EG IL IQ IR JO KW LB OM PS QA SA SY TR YE',
    'MENA UAE Emirates ОАЭ Эмираты Saudi Arabia Саудовская Аравия Egypt Египет Israel Израиль Türkiye Turkey Турция Qatar Катар Jordan Иордания Lebanon Ливан Kuwait Кувейт Bahrain Бахрейн Oman Оман Iran Иран Iraq Ирак',
  );
  static readonly africa = new CatalogRegion(
    'africa',
    'Африка',
    'Africa',
    'dstv netflix spotify youtube-premium apple-music google-one',
    'AO BF BI BJ BW CD CF CG CI CM CV DJ DZ EH ER ET GA GH GM GN GQ GW IO KE KM LR LS LY MA MG ML MR MU MW MZ NA NE NG RE RW SC SD SH SL SN SO SS ST SZ TD TF TG TN TZ UG YT ZA ZM ZW',
    'South Africa ЮАР Южная Африка Nigeria Нигерия Kenya Кения Ghana Гана Morocco Марокко Algeria Алжир Tunisia Тунис Tanzania Танзания Uganda Уганда Angola Ангола Ethiopia Эфиопия',
  );
  /**
   * Australia has its own region, but CC, CX and NF carry separate codes and resolve here.
   */
  static readonly oceania = new CatalogRegion(
    'oceania',
    'Океания',
    'Oceania',
    'netflix spotify youtube-premium disney-plus apple-music google-one',
    'AS CC CK CX FJ FM GU KI MH MP NC NF NR NU NZ PF PG PN PW SB TK TO TV UM VU WF WS',
    'New Zealand Новая Зеландия Pacific Тихоокеанские острова Fiji Фиджи Samoa Самоа Papua New Guinea Папуа Новая Гвинея',
  );
  static readonly australia = new CatalogRegion(
    'australia',
    'Австралия',
    'Australia',
    'stan binge kayo-sports netflix spotify disney-plus',
    'AU',
    '',
  );
  /**
   * The template reads `russianMediaBundleId` while the class is being initialised, so that
   * constant has to be declared above the class. Its value is split together with the rest and
   * must stay a single id without spaces.
   */
  static readonly russia = new CatalogRegion(
    'russia',
    'Россия',
    'Russia',
    `${russianMediaBundleId} sberprime mts-premium okko ivi vk-music`,
    'RU',
    'Российская Федерация',
  );
  /**
   * UA is listed under europe, not here. The order of codes within the string has no effect on the
   * lookup.
   */
  static readonly cis = new CatalogRegion(
    'cis',
    'СНГ',
    'CIS',
    `${russianMediaBundleId} telegram-premium spotify icloud-plus google-one apple-music`,
    'AM AZ BY KZ KG MD TJ TM UZ',
    'Kazakhstan Қазақстан Казахстан Belarus Беларусь Uzbekistan Узбекистан Armenia Армения Azerbaijan Азербайджан Kyrgyzstan Кыргызстан Киргизия Moldova Молдова Tajikistan Таджикистан Turkmenistan Туркменистан',
  );

  /** All members in declared order. */
  static readonly values: readonly CatalogRegion[] = Object.freeze([
    CatalogRegion.international,
    CatalogRegion.europe,
    CatalogRegion.unitedKingdom,
    CatalogRegion.germany,
    CatalogRegion.france,
    CatalogRegion.northAmerica,
    CatalogRegion.unitedStates,
    CatalogRegion.canada,
    CatalogRegion.latinAmerica,
    CatalogRegion.brazil,
    CatalogRegion.eastAsia,
    CatalogRegion.japan,
    CatalogRegion.china,
    CatalogRegion.southKorea,
    CatalogRegion.southAsia,
    CatalogRegion.india,
    CatalogRegion.southeastAsia,
    CatalogRegion.indonesia,
    CatalogRegion.middleEast,
    CatalogRegion.africa,
    CatalogRegion.oceania,
    CatalogRegion.australia,
    CatalogRegion.russia,
    CatalogRegion.cis,
  ]);

  /** The member with this name, or null for any other text (a stored value falls back to the default). */
  static byName(name: string): CatalogRegion | null {
    // Compares exactly, including case, and does not look at labels: 'france' finds the member,
    // 'France' gives null.
    return CatalogRegion.values.find((region) => region.name === name) ?? null;
  }

  /**
   * Gives the stored form in templates and string conversion, so `byName(String(region))` returns
   * the same instance.
   */
  toString(): string {
    return this.name;
  }
}

/** The region that holds a country code; international for null, malformed or unknown codes. */
export function catalogRegionForCountry(code: string | null): CatalogRegion {
  if (code === null) return CatalogRegion.international;
  // Tolerates stray spaces and lower case: ' kz ' becomes 'KZ', the form in which the lists are
  // written.
  const normalized = code.trim().toUpperCase();
  // Exactly two Latin letters pass; a three-letter code such as 'DEU' ends here and is not
  // shortened to 'DE'.
  if (!/^[A-Z]{2}$/.test(normalized)) return CatalogRegion.international;
  // Walks the regions in declared order and stops at the first that lists the code: 'KZ' is
  // reached at cis, the last one. A well-formed code that no region lists, such as 'AQ', falls
  // through to international, so callers never have to handle null.
  return CatalogRegion.values.find((region) => region.countryCodes.split(' ').includes(normalized)) ?? CatalogRegion.international;
}
