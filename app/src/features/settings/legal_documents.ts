// The built-in privacy policy, terms and deletion instructions, in Russian and English.
// They ship inside the app so that they can be read offline; the online copies live on
// the maker's site under the paths of `BrovaLegalDocument`.

import { operatorLocation, operatorName, siteBaseUrl, supportEmail } from '../../build_settings';
import { termsVersion } from '@brova/common/terms_version';
import { localizedLegalUrlFor } from './legal_rules';

/**
 * The languages in which the documents are written, not the languages of the app. The reader
 * reduces the app's locale to one of these two and then reads `entry[language]`, so the names here
 * have to be the field names of `LegalDocumentEntry`. A third language needs a field there as
 * well, and the type checker then asks for its text in each document and for its form of each
 * date.
 */
export type LegalLanguage = 'ru' | 'en';

/**
 * Identifies a document across the feature: it indexes the table below, the icon table and the
 * switch that gives the translated button names, and it is part of the reader's test ids. A new
 * key makes the type checker ask for an entry in each record that is typed over these keys. The
 * hyphen in 'delete-account' means that it has to be quoted and read with brackets, as in
 * `documents['delete-account']`.
 */
export type LegalDocumentKey = 'privacy' | 'terms' | 'delete-account';

/**
 * A short text in both languages, used here for the dates. Both are required, so a date cannot be
 * added in one language and forgotten in the other.
 */
export type LocalizedLegalText = Readonly<Record<LegalLanguage, string>>;

/**
 * One heading with the text below it. The readonly fields stop a change at compile time;
 * `deepFreeze` at the end stops it at run time, even for code that casts the type away.
 */
export interface LegalSection {
  /**
   * The reader uses the heading as the React key of its section, so headings have to differ within
   * one language of a document. Two equal ones would give two siblings the same key. In Russian a
   * heading may hold no Latin word of three or more letters apart from the app's name, and in
   * English it has to match the test's list exactly.
   */
  readonly heading: string;
  /**
   * Each string becomes one paragraph on the page. It is rendered as plain text, so markup would
   * appear literally and an address in it is text to read, not a link. The tests want one to four
   * per section, none of them empty and none with spaces at either end.
   */
  readonly paragraphs: readonly string[];
}

/**
 * One document in one language. The reader shows the title first, then the version line, then the
 * summary and the sections in array order.
 */
export interface LegalDocumentText {
  /**
   * The heading above the text, which is not the same as `BrovaLegalDocument.label`, the short
   * name on buttons. For the deletion document the label is "Data deletion" while the title is
   * "Account and data deletion". Other documents quote that title in their own text, in both
   * languages, so a new title has to be carried over there by hand.
   */
  readonly title: string;
  /**
   * A sentence shown before the first section. The English one is pinned by the test; the Russian
   * one has to contain Cyrillic letters and no Latin word besides the app's name.
   */
  readonly summary: string;
  /**
   * Russian and English sections belong together by position, since nothing else links them. The
   * test compares the number of sections, not their meaning, so a section that is inserted or
   * moved in one language has to be inserted or moved at the same place in the other.
   */
  readonly sections: readonly LegalSection[];
}

/** A document's own version; without it the table's version applies. */
export interface LegalDocumentMetadata {
  /**
   * A label, kept as a string. It replaces the table's version for this one document, so the
   * document can be revised while the version of the Terms stays as it is.
   */
  readonly version: string;
  /**
   * Written by hand in each language rather than formatted from one value, so both texts have to
   * name the same day. It belongs to `version` above, and the two change together.
   */
  readonly date: LocalizedLegalText;
}

/**
 * A document with both of its translations. Neither language is optional, which is why the reader
 * can take `entry[language]` without a fallback.
 */
export interface LegalDocumentEntry {
  /**
   * Shown for a Russian app language. Addresses in this text are the ones made for Russian, such
   * as `privacyUrlRu`, not the plain ones.
   */
  readonly ru: LegalDocumentText;
  /**
   * Shown for English and also for the app languages that have no documents of their own. In that
   * second case the reader adds a note that the document is in English while the app's language
   * has not changed.
   */
  readonly en: LegalDocumentText;
  /**
   * Present on the privacy policy alone. Leaving it out is a decision, not a gap: the document
   * then shares the version and date of the table, which are those of the Terms. The tests expect
   * it to be undefined on the terms and on the deletion instructions.
   */
  readonly metadata?: LegalDocumentMetadata;
}

/**
 * The whole set as the reader receives it. It passes the table together with one entry to
 * `legalDocumentVersion`, because the number to show can come from either of them.
 */
export interface LegalDocumentsTable {
  /**
   * Equal to `termsVersion`. It does double duty as the version of the Terms and as the default
   * for a document without metadata, so raising it changes the number of the deletion instructions
   * as well, but not that of the privacy policy.
   */
  readonly version: string;
  /**
   * Goes with `version` but is not derived from it. When `termsVersion` changes in the module it
   * is imported from, the date in the table below has to be edited by hand, in both languages,
   * along with the English date that the test expects.
   */
  readonly date: LocalizedLegalText;
  /**
   * Keyed by `LegalDocumentKey`, not by the member names of `BrovaLegalDocument`. The record type
   * demands an entry for each key, so a lookup by `document.key` finds a document.
   */
  readonly documents: Readonly<Record<LegalDocumentKey, LegalDocumentEntry>>;
}

// A packager may give the base address with a trailing slash.
const siteRoot = siteBaseUrl.replace(/\/+$/, '');

/** The three documents, in the order in which pages list them. */
export class BrovaLegalDocument {
  /**
   * The static members are created while the class itself is being evaluated, and the constructor
   * reads `siteRoot`. That constant therefore has to stay above the class; moved below it, loading
   * the module would throw. The path starts and ends with a slash, and since the root has none at
   * its end, the joined address has exactly one slash between the two parts.
   */
  static readonly privacy = new BrovaLegalDocument('privacy', 'privacy', '/privacy/', 'Privacy policy');
  /**
   * Name and key are the same word here. The small links on the sign-in, terms and feedback pages
   * open this member when `showTerms` is set, and the privacy member in either case.
   */
  static readonly terms = new BrovaLegalDocument('terms', 'terms', '/terms/', 'Terms & conditions');
  /**
   * The one member whose name and key differ: 'deletion' against 'delete-account'. A lookup in
   * `legalDocuments.documents` has to use the key; the name would find nothing. The reader
   * compares the document it shows with this very object to decide whether to offer the button
   * that requests deletion by email.
   */
  static readonly deletion = new BrovaLegalDocument('deletion', 'delete-account', '/delete-account/', 'Data deletion');

  /**
   * Has to follow the three members, because static fields are initialised from top to bottom and
   * an earlier position would collect undefined values. The reader drops the current document from
   * this list and links to the rest in this order, so the page of the terms offers the privacy
   * policy first and the deletion instructions second. Freezing keeps a caller from sorting or
   * extending the shared array. A further member does not get into the list by itself; it has to
   * be added here.
   */
  static readonly values: readonly BrovaLegalDocument[] = Object.freeze([
    BrovaLegalDocument.privacy,
    BrovaLegalDocument.terms,
    BrovaLegalDocument.deletion,
  ]);

  /** The document's page on the maker's site. */
  readonly url: string;

  /**
   * Private, so the instances are the static members above and no others. Callers rely on this
   * when they compare documents with `===` and `!==`, as the reader does: a second object with the
   * same key would not be equal, and the reader would then list a document as a link on its own
   * page. The parameters marked readonly become public fields and are assigned before the body
   * runs.
   */
  private constructor(
    /** Member name. */
    readonly name: string,
    /** Key of the document in `legalDocuments.documents`. */
    readonly key: LegalDocumentKey,
    readonly path: string,
    /** English name on buttons; also the translation key. */
    readonly label: string,
  ) {
    // Plain joining of two strings, without any parsing. It gives a well-formed address because
    // `siteRoot` has lost its trailing slashes and each path begins with one: a base ending in
    // "//" and the path "/terms/" still meet in a single slash. The tests also require the result
    // to begin with https, so the base address in the build settings has to do so.
    this.url = siteRoot + path;
    // Has to be the last step, since assigning `url` after the freeze would throw a TypeError. The
    // objects are shared by all pages, and a readonly field alone is checked at compile time only.
    Object.freeze(this);
  }
}

/**
 * The address as built from the site root, without a language choice. The English policy prints it
 * twice, in its first and its last section, and the Russian address is derived from it. The
 * constants from here to `operator` are read while the document objects below are being built, so
 * they have to stay above those objects.
 */
const privacyUrl = BrovaLegalDocument.privacy.url;
/**
 * Printed once, in the contact section of the English terms, and the source of the Russian address
 * below.
 */
const termsUrl = BrovaLegalDocument.terms.url;
// A Russian text names the Russian page, the one its reader links to as the current version online.
const privacyUrlRu = localizedLegalUrlFor('ru', privacyUrl);
/**
 * Printed once, in the contact section of the Russian terms. It is derived from `termsUrl`, so a
 * different site root in the build settings reaches both languages together. The reader makes its
 * link to the online version with the same function, which keeps the address in the text and the
 * address under the button alike for a Russian reader.
 */
const termsUrlRu = localizedLegalUrlFor('ru', termsUrl);
/**
 * The operator's name followed by the location in brackets, used where a text says who provides
 * the service: in the first section of the privacy policy and in the first and last sections of
 * the terms. Where a sentence needs just one of the two, the text takes `operatorName` or
 * `operatorLocation` itself. Name and location go unchanged into the Russian and the English
 * sentences, without translation or inflection, so the wording around them has to fit the form
 * given in the build settings.
 */
const operator = `${operatorName} (${operatorLocation})`;

/**
 * Thirteen sections per language, matched by position. Paragraphs that insert a value are template
 * strings and the others are ordinary quoted ones; a `${` typed into a quoted one would be shown
 * to the reader literally, which the test refuses. The English prose uses the curly apostrophe,
 * because a straight one would end the string. Figures such as seven days or ten minutes are plain
 * words here, not taken from constants, so a change of such a limit has to be brought into both
 * languages by hand. The metadata at the end gives this document its own version and date.
 */
const privacy: LegalDocumentEntry = {
  ru: {
    title: 'Политика конфиденциальности',
    summary: 'Какие данные обрабатывает Brova, зачем они нужны и как вы можете ими управлять.',
    sections: [
      {
        heading: 'Кто обрабатывает ваши данные',
        paragraphs: [
          `Brova — приложение для учёта подписок и регулярных счетов, которое предоставляет ${operator}, далее — «мы». Мы отвечаем за персональные данные, которые обрабатываются сервером аккаунтов Brova, аналитикой использования и службой поддержки, как описано в этой политике.`,
          `По вопросам конфиденциальности пишите нам на ${supportEmail}. Актуальная редакция политики опубликована по адресу ${privacyUrlRu}.`,
          'Политика относится к приложению Brova и его необязательному аккаунту. Она не распространяется на сервисы, платежи за которые вы учитываете: поставщики подписок, банки и магазины обрабатывают ваши данные по своим правилам.',
        ],
      },
      {
        heading: 'Brova можно использовать без аккаунта',
        paragraphs: [
          'Для работы Brova аккаунт не нужен. Всё, что вы вводите, хранится только в базе данных приложения на вашем телефоне: платежи с названиями, суммами, валютами, датами, правилами повторения, датами окончания, пробными периодами, настройками автоматического учёта, напоминаниями, значками и цветами, отметки об оплате и изменения отдельных платежей, а также настройки — язык, валюта по умолчанию, оформление и регион каталога. Пока вы не вошли в аккаунт, эти данные нам не передаются.',
          'Напоминания — это локальные уведомления, которые приложение планирует на самом телефоне; для них название и сумма платежа не покидают устройство. Резервные копии — это файлы JSON, которые вы экспортируете и храните сами: в них есть платежи, но нет данных для входа, и мы их не получаем, если вы сами их нам не пришлёте.',
          'Чтобы приложение оставалось актуальным, Brova загружает каталог сервисов и проверяет обновления на нашем сайте. В этих запросах нет платежей и данных аккаунта, но, как и при любом соединении, наши веб-серверы видят ваш IP-адрес и основные технические сведения. При удалении приложения его данные обычно удаляются с телефона; системная резервная копия устройства может сохранить их в соответствии со своими настройками.',
        ],
      },
      {
        heading: 'Аккаунт и синхронизация',
        paragraphs: [
          'Аккаунт необязателен. Для входа вы указываете адрес электронной почты и шестизначный код, который мы на него отправляем. Сервер аккаунтов хранит адрес почты, идентификатор аккаунта и ваши сеансы; коды действуют недолго и только один раз. На телефоне сеанс хранится в защищённом хранилище системы.',
          'Прежде чем включить синхронизацию, вы принимаете действующие Условия. Сервер фиксирует принятую версию, время принятия и язык документа (русский или английский).',
          'Когда синхронизация включена, записи о платежах передаются на сервер аккаунтов и хранятся там, чтобы данные на ваших устройствах совпадали: это те же сведения о платежах, что и на телефоне, а также служебные данные — версии записей, идентификаторы изменений и отметки об удалённых записях. Синхронизация работает, только пока вы вошли в аккаунт и она включена; после выхода она прекращается, а платежи остаются на телефоне.',
        ],
      },
      {
        heading: 'Аналитика использования',
        paragraphs: [
          'Чтобы понимать, как используется Brova и что стоит улучшить, приложение фиксирует небольшой постоянный набор событий: первый запуск, начало сеанса работы, создание, изменение и удаление платежа, включение напоминания, результат запроса разрешения на уведомления, открытие напоминания, открытие календаря и обзора, изменение статуса оплаты и включение синхронизации.',
          'Событие содержит название, время, платформу, версию и сборку приложения, язык интерфейса и несколько фиксированных значений: число сохранённых платежей по крупным группам (0, 1, 2, 3 и более), результат запроса разрешения, а также было ли изменение статуса ручным или автоматическим и какой статус установлен — «оплачен» или «не оплачен». К событиям прилагается случайный идентификатор установки, созданный на телефоне. Адреса почты, идентификатора аккаунта, названий, сумм и дат платежей в событиях нет.',
          'События копятся в очереди на телефоне, небольшими пакетами отправляются на наш сервер аккаунтов и после отправки удаляются с телефона; события старше семи дней удаляются без отправки. Мы используем их только для обобщённой статистики продукта, а не для рекламы или профилирования, и не продаём их. При переустановке приложения создаётся новый идентификатор установки.',
        ],
      },
      {
        heading: 'Поддержка и защита сервиса',
        paragraphs: [
          `Когда вы отправляете отзыв или предлагаете добавить сервис, мы получаем ваше сообщение и, если вы его укажете, адрес почты для ответа. Предложение сервиса содержит его название, сайт и ваш комментарий. Если вы вошли в аккаунт, сообщение связывается с ним. Платежи и резервные копии к сообщениям не прикладываются. Письма на ${supportEmail} приходят к нам с вашим адресом и всем, что вы в них написали.`,
          'Опишите проблему и укажите версию приложения, но никогда не присылайте коды входа, пароли и данные банковских карт.',
          'Чтобы сервис был защищён и доступен, сервер аккаунтов обрабатывает технические данные каждого запроса: IP-адрес, время, вид запроса и его результат. Они нужны, чтобы выявлять злоупотребления, ограничивать повторные попытки ввода кода и разбираться в сбоях; хранятся они недолго.',
        ],
      },
      {
        heading: 'Цели и правовые основания',
        paragraphs: [
          'Данные аккаунта и синхронизации мы обрабатываем, чтобы предоставить аккаунт и синхронизацию, которые вы запросили, то есть для исполнения договора с вами. Запись о принятии Условий нужна нам для того же и для подтверждения того, какая редакция к вам применяется.',
          'Аналитика использования, защита сервиса и ответы на ваши обращения основаны на нашем законном интересе в надёжном, безопасном и полезном приложении; события не позволяют установить вашу личность, поэтому влияние на вас минимально. Принятие Условий в приложении не является отдельным согласием на обработку данных.',
          'Мы также храним или раскрываем данные, когда этого требует закон. Мы не используем ваши данные для рекламы, не продаём их и не составляем ваш профиль.',
        ],
      },
      {
        heading: 'Получатели и место обработки',
        paragraphs: [
          'Мы пользуемся услугами поставщиков, которые обеспечивают работу сервера аккаунтов, хранят его данные и доставляют наши письма, в том числе с кодами входа. Они действуют по нашим указаниям на основании договоров об обработке данных и могут использовать данные только для оказания услуг нам.',
          'Государственным органам и судам мы раскрываем данные, только если это требуется по закону.',
          `Сервер аккаунтов и наши поставщики могут обрабатывать данные за пределами страны вашего проживания, в том числе там, где находимся мы (${operatorLocation}). Если для такой передачи закон требует особых гарантий, мы применяем предусмотренные им гарантии, например стандартные договорные условия.`,
        ],
      },
      {
        heading: 'Сроки хранения данных',
        paragraphs: [
          'Данные на телефоне хранятся, пока вы не удалите их в приложении или не удалите само приложение. Файлы резервных копий остаются там, где вы их сохранили, пока вы их не удалите.',
          'Данные аккаунта, запись о принятии Условий и синхронизированные записи хранятся, пока существует аккаунт, и удаляются вместе с ним. Когда вы удаляете платёж, он удаляется с сервера, а отметка об удалении остаётся, чтобы об этом узнали другие ваши устройства; такие отметки удаляются вместе с аккаунтом. Коды входа действуют десять минут, а сеансы заканчиваются при выходе из аккаунта или по истечении срока.',
          'Обращения в поддержку мы храним, пока они нужны для ответа и дальнейшей переписки, а затем удаляем. События аналитики хранятся, пока нужны для статистики, после чего удаляются или сводятся к общим показателям, не относящимся к конкретному человеку. Технические данные запросов хранятся недолго в целях безопасности. Дольше данные хранятся, только если этого требует закон.',
        ],
      },
      {
        heading: 'Удаление аккаунта и записей',
        paragraphs: [
          `Аккаунт можно удалить в приложении: откройте вкладку «Аккаунт», выберите «Удалить аккаунт» и подтвердите удаление новым кодом, который придёт на вашу почту. Можно также запросить удаление по почте ${supportEmail}. Порядок действий описан в документе «Удаление аккаунта и данных».`,
          'При удалении аккаунта удаляются адрес почты, запись о принятии Условий, сеансы и все платежи, хранящиеся на сервере, а на всех ваших устройствах выполняется выход. Вы сами решаете, оставить ли синхронизированные платежи на этом телефоне как локальные записи или удалить их и отсюда.',
          'Платежи, которые есть только на телефоне, удаляются в приложении или вместе с ним. Копии на других ваших устройствах и сохранённые файлы резервных копий остаются, пока вы не удалите их сами.',
        ],
      },
      {
        heading: 'Ваши права',
        paragraphs: [
          'В зависимости от применимого к вам законодательства вы вправе получить доступ к своим персональным данным, потребовать их исправления или удаления, ограничить их обработку или возразить против неё, в том числе против аналитики использования, а также получить предоставленные вами данные в переносимом формате. Свои платежи вы можете в любой момент сами выгрузить в файл резервной копии.',
          `Чтобы воспользоваться этими правами, напишите на ${supportEmail}, по возможности с адреса, к которому привязан аккаунт; мы можем попросить подтвердить, что адрес принадлежит вам. Мы отвечаем без неоправданной задержки, как правило в течение месяца. События аналитики не связаны с аккаунтом, поэтому найти события конкретного телефона мы можем не всегда; при переустановке приложения создаётся новый идентификатор.`,
          'Вы также вправе подать жалобу в надзорный орган по защите персональных данных — в частности, по месту вашего проживания или по месту нашего нахождения.',
        ],
      },
      {
        heading: 'Безопасность',
        paragraphs: [
          'Соединения приложения с нашими серверами шифруются (HTTPS). Для входа используются одноразовые коды вместо паролей, сеансы хранятся в защищённом хранилище телефона и отзываются на сервере при выходе из аккаунта, а число повторных попыток ограничено.',
          'Данные на телефоне защищены средствами самого телефона. Используйте блокировку экрана и храните файлы резервных копий в надёжном месте: это обычные незашифрованные файлы, и прочитать их может любой, у кого они окажутся.',
          'Полностью защищённых систем не бывает. Если утечка затронет ваши персональные данные, мы сообщим об этом вам и надзорным органам в порядке, установленном законом.',
        ],
      },
      {
        heading: 'Дети и автоматизированные решения',
        paragraphs: [
          'Приложение Brova не предназначено для детей. Аккаунт рассчитан на лиц не моложе 16 лет или возраста, с которого законодательство их страны позволяет самостоятельно давать согласие; мы сознательно не собираем данные детей младше этого возраста. Если вы считаете, что ребёнок передал нам свои данные, напишите нам, и мы их удалим.',
          'Мы не принимаем в отношении вас решений, основанных исключительно на автоматизированной обработке и влекущих юридические или сходные по значимости последствия. Прогнозы, поиск повторяющихся платежей и автоматические отметки об оплате рассчитываются на вашем телефоне и служат только вам.',
        ],
      },
      {
        heading: 'Изменения и языковые версии',
        paragraphs: [
          'Мы можем обновлять эту политику при изменении приложения или законодательства. Номер редакции указан в начале документа; о существенных изменениях мы заранее сообщим в приложении или по почте.',
          `Политика доступна на русском и английском языках с одинаковым содержанием. Если в приложении выбран другой язык, показывается английская версия. Актуальная редакция опубликована по адресу ${privacyUrlRu}.`,
        ],
      },
    ],
  },
  en: {
    title: 'Privacy policy',
    summary: 'What Brova processes, why it needs that information and how you can manage it.',
    sections: [
      {
        heading: 'Who handles your data',
        paragraphs: [
          `Brova is a subscription and bill tracker provided by ${operator} (“we”, “us”). We are responsible for the personal data processed by the Brova account server, the usage analytics and our support, as this policy describes.`,
          `You can reach us about privacy at ${supportEmail}. The current version of this policy is published at ${privacyUrl}.`,
          'This policy covers the Brova app and its optional account. It does not cover the services whose payments you track: subscription providers, banks and shops process your data under their own policies.',
        ],
      },
      {
        heading: 'You can use Brova without an account',
        paragraphs: [
          'Brova works without an account. Everything you enter is stored only in the app’s database on your phone: your payments with their names, amounts, currencies, due dates, repeat rules, end dates, free trials, automatic accounting, reminders, icons and colours, your paid marks and changes to single payments, and your settings such as language, default currency, appearance and catalog region. While you are not signed in, none of this is sent to us.',
          'Reminders are local notifications that the app schedules on the phone itself; the payment name and amount in a reminder never leave the device for this. Backups are JSON files that you export and keep yourself: they hold your payments but no sign-in data, and we do not receive them unless you send one to us.',
          'To stay current, Brova downloads the service catalog and checks for updates on our website. These requests carry no payments or account data, but like any connection they show our web servers your IP address and basic technical details. Uninstalling the app normally removes its data from the phone; your device’s own system backup may keep a copy according to its settings.',
        ],
      },
      {
        heading: 'Account and sync',
        paragraphs: [
          'The account is optional. To sign in you enter your email address and the six-digit code we send to it. The account server stores your email address, an account identifier and your sessions; codes are short-lived and work only once. On the phone, the session is kept in the system’s secure storage.',
          'Before you can switch sync on, you accept the current Terms. The server records the version you accepted, the time of acceptance and the language of the document (Russian or English).',
          'When sync is on, your payment records are sent to the account server and stored there so that your devices show the same data: the same payment details as on your phone, plus technical data such as record versions, change identifiers and markers of deleted records. Sync runs only while you are signed in and have it switched on; signing out stops it and keeps your payments on the phone.',
        ],
      },
      {
        heading: 'Usage analytics',
        paragraphs: [
          'To understand how Brova is used and what to improve, the app records a small fixed set of events: the first opening, the start of an app session, a payment created, changed or deleted, a reminder switched on, the result of the notification permission request, a reminder opened, the calendar or the overview opened, a change of a payment’s paid status and sync switched on.',
          'An event holds its name, the time, the platform, the app version and build, the app language and a few fixed values: the number of saved payments in broad groups (0, 1, 2, 3 or more), the permission result, and whether a status change was manual or automatic and whether it marked the payment paid or unpaid. Events carry a random installation identifier created on the phone. They contain no email address, account identifier, payment names, amounts or dates.',
          'Events wait in a queue on the phone, are sent to our account server in small batches and are removed from the phone once sent; events older than seven days are dropped unsent. We use them only for aggregated product statistics, not for advertising or profiling, and we do not sell them. Reinstalling the app creates a new installation identifier.',
        ],
      },
      {
        heading: 'Support and service protection',
        paragraphs: [
          `When you send feedback or suggest a missing service, we receive your message and, if you enter one, a reply email address. A service suggestion holds the service name, its website and your comment. If you are signed in, the message is linked to your account. Your payments and backups are not attached. Emails to ${supportEmail} reach us with your address and whatever you write.`,
          'Please describe the problem and your app version, but never send sign-in codes, passwords or card details.',
          'To keep the service secure and available, the account server processes technical data of each request, such as the IP address, the time, the kind of request and its result. We use it to detect abuse, limit repeated code attempts and investigate faults, and keep it only for a short time.',
        ],
      },
      {
        heading: 'Purposes and legal grounds',
        paragraphs: [
          'We process account and sync data to provide the account and sync you ask for, that is, to perform our agreement with you. We keep the record of your acceptance of the Terms for the same reason and to show which version applies to you.',
          'Usage analytics, service protection and answering your requests rest on our legitimate interest in a reliable, secure and useful app; the events do not identify you, so the impact on you is small. Accepting the Terms in the app is not a separate consent to data processing.',
          'We also keep or disclose data where the law obliges us to. We do not use your data for advertising, do not sell it and do not build a profile of you.',
        ],
      },
      {
        heading: 'Recipients and locations',
        paragraphs: [
          'We use service providers who run the account server, store its data and deliver our emails, including sign-in codes. They act on our instructions under data processing agreements and may use the data only to provide their services to us.',
          'We disclose data to authorities or courts only where the law requires it.',
          `The account server and our providers may process data outside the country where you live, including where we are located (${operatorLocation}). Where the law requires safeguards for such a transfer, we use the safeguards it provides, such as standard contractual clauses.`,
        ],
      },
      {
        heading: 'How long data is kept',
        paragraphs: [
          'Data on the phone stays until you delete it in the app or uninstall the app. Backup files stay wherever you saved them until you delete them.',
          'Your account data, your acceptance of the Terms and your synced records are kept while the account exists and are deleted with it. When you delete a payment, it is removed from the server and a deletion marker remains so that your other devices learn of it; these markers are deleted with the account. Sign-in codes expire after ten minutes, and sessions end when you sign out or when they expire.',
          'Support messages are kept as long as we need them to answer you and follow up, and are then deleted. Analytics events are kept as long as they are needed for statistics and are then deleted or reduced to totals that relate to no one. Technical request data is kept for a short time for security. Data is kept longer only where the law requires it.',
        ],
      },
      {
        heading: 'Deleting your account and records',
        paragraphs: [
          `You can delete your account in the app: open Account, choose “Delete account” and confirm with a fresh code sent to your email. You can also request deletion by email at ${supportEmail}. The document “Account and data deletion” explains the steps.`,
          'Deleting the account removes your email address, your acceptance of the Terms, your sessions and every payment stored on the server, and signs out all your devices. You choose whether the synced payments stay on this phone as local records or are removed from it too.',
          'Payments that exist only on the phone are deleted in the app or by uninstalling it. Copies on your other devices and backup files you saved stay until you delete them yourself.',
        ],
      },
      {
        heading: 'Your rights',
        paragraphs: [
          'Depending on the law that applies to you, you have the right to access your personal data, to have it corrected or deleted, to restrict its processing or object to it, including to usage analytics, and to receive the data you gave us in a portable format. You can export your payments yourself at any time as a backup file.',
          `To use these rights, write to ${supportEmail}, if possible from the address of your account; we may ask you to confirm that the address is yours. We answer without undue delay, normally within one month. Analytics events are not linked to an account, so we cannot always find the events of a particular phone; reinstalling the app creates a new identifier.`,
          'You also have the right to lodge a complaint with a data protection supervisory authority, in particular where you live or where we are located.',
        ],
      },
      {
        heading: 'Security',
        paragraphs: [
          'Connections between the app and our servers are encrypted (HTTPS). Sign-in uses one-time codes instead of passwords, sessions are kept in the phone’s secure storage and revoked on the server when you sign out, and repeated attempts are limited.',
          'Data on the phone is protected by the phone’s own security. Use a screen lock and keep backup files in a safe place: they are ordinary unencrypted files that anyone who has them can read.',
          'No system is completely secure. If a breach affects your personal data, we will inform you and the supervisory authorities as the law requires.',
        ],
      },
      {
        heading: 'Children and automated decisions',
        paragraphs: [
          'Brova is not intended for children. The account is meant for people aged at least 16, or the age from which the law of their country lets them consent on their own; we do not knowingly collect data of younger children. If you believe a child has given us data, write to us and we will delete it.',
          'We make no decisions about you based solely on automated processing that have legal or similarly significant effects. Forecasts, duplicate checks and automatic paid marks are computed on your phone and serve only you.',
        ],
      },
      {
        heading: 'Changes and languages',
        paragraphs: [
          'We may update this policy when the app or the law changes. The version number is shown at the top of the document; we will tell you about significant changes in advance in the app or by email.',
          `This policy is available in Russian and English with the same content. In other app languages the English version is shown. The current version is published at ${privacyUrl}.`,
        ],
      },
    ],
  },
  metadata: {
    version: '2026-09-28.1',
    date: { ru: '28 сентября 2026 г.', en: '28 September 2026' },
  },
};

/**
 * Twelve sections per language. There is no metadata, so `termsVersion` and the table's date
 * apply. The text itself promises that a version has its own number and that the app asks for
 * acceptance again when a new one takes effect; a change of these terms therefore goes with a new
 * `termsVersion`, not with an edit here alone. The text mentions the privacy policy and the
 * deletion document by title, and the "Licenses" entry on the Documents page by its label, all as
 * plain words that do not follow a renaming.
 */
const terms: LegalDocumentEntry = {
  ru: {
    title: 'Условия использования',
    summary: 'Условия использования Brova — приложения для учёта подписок и регулярных счетов.',
    sections: [
      {
        heading: 'О Brova и этих условиях',
        paragraphs: [
          `Эти условия действуют для приложения Brova, а также для необязательного аккаунта и синхронизации, которые предоставляет ${operator}. Пользуясь приложением, вы соглашаетесь с ними; для синхронизации вы принимаете их явно в приложении, а сервер фиксирует версию, время и язык принятия.`,
          'Чтобы пользоваться приложением без аккаунта, принимать условия на сервере не нужно. Как мы обрабатываем персональные данные, объясняет Политика конфиденциальности; она не входит в эти условия.',
        ],
      },
      {
        heading: 'Учёт, а не проведение платежей',
        paragraphs: [
          'Brova помогает вести учёт подписок и регулярных счетов. Приложение не проводит, не принимает и не отменяет платежи, не подключается к вашему банку или поставщикам услуг и не проверяет, было ли списание на самом деле.',
          'Суммы, даты и графики берутся из того, что вы вводите. Автоматические отметки об оплате ставятся по заданному вами графику, а прогнозы и итоги носят оценочный характер. Фактические списания всегда сверяйте с поставщиком или банком. Приостановка или удаление платежа в Brova не отменяет подписку у поставщика.',
          'Каталог сервисов подсказывает названия и типичные периоды оплаты только для удобства. Цены, тарифы и доступность в вашей стране могут отличаться — уточняйте их у поставщика.',
        ],
      },
      {
        heading: 'Стоимость',
        paragraphs: [
          'Brova и аккаунт предоставляются бесплатно. В приложении нет встроенных покупок и рекламы.',
          'Если мы когда-либо предложим платные функции, мы заранее опишем их и укажем цену; для их использования потребуется ваше отдельное согласие, и без него ничего списываться не будет.',
        ],
      },
      {
        heading: 'Аккаунт и безопасность',
        paragraphs: [
          'Аккаунт необязателен. Вход выполняется по адресу электронной почты и одноразовому шестизначному коду. Указывайте адрес, которым вы распоряжаетесь, и сохраняйте доступ к нему: через него вы входите в аккаунт и подтверждаете его удаление.',
          `Никому не сообщайте коды и защитите телефон блокировкой экрана. Если вы считаете, что вашим аккаунтом воспользовался кто-то другой, напишите на ${supportEmail}. Мы никогда не запрашиваем пароли и данные банковских карт.`,
          'Мы можем приостановить или закрыть аккаунт, который используется в нарушение этих условий или угрожает работе сервиса и другим пользователям. Если нет срочности или законных оснований поступить иначе, мы предупредим вас заранее.',
        ],
      },
      {
        heading: 'Ваши записи и синхронизация',
        paragraphs: [
          'Ваши платежи принадлежат вам. Включая синхронизацию, вы разрешаете нам хранить их на сервере аккаунтов и передавать между вашими устройствами — только для этой цели.',
          'Если платёж изменён на двух устройствах, приложение покажет конфликт, и вы выберете, какую версию сохранить; другая версия будет заменена. Синхронизация не заменяет резервное копирование: регулярно экспортируйте резервные копии и храните их в надёжном месте.',
          'Не храните в Brova данные, которые вы не вправе обрабатывать, и не вписывайте в названия платежей секретные сведения — номера карт, пароли или коды.',
        ],
      },
      {
        heading: 'Напоминания и доступность',
        paragraphs: [
          'Напоминания — это локальные уведомления, запланированные на вашем телефоне. Их доставка зависит от разрешения на уведомления, режимов «Не беспокоить», настроек энергосбережения и самой системы, поэтому напоминание может прийти с опозданием или не прийти совсем. Не полагайтесь на Brova как на единственный способ не пропустить срок оплаты.',
          'Приложение работает без подключения к сети. Мы стремимся поддерживать доступность сервера аккаунтов, загрузки каталога и обновлений, но не гарантируем бесперебойной работы: её могут прерывать техническое обслуживание, сбои и неполадки сети. Всё это время платежи остаются доступны на телефоне.',
          'Мы можем изменять, улучшать и прекращать отдельные функции. Для дальнейшей синхронизации может потребоваться обновление приложения.',
        ],
      },
      {
        heading: 'Допустимое использование',
        paragraphs: [
          'Используйте Brova только законным образом и для учёта собственных платежей. Не пытайтесь получить доступ к чужим аккаунтам или данным, перегружать серверы или нарушать их работу, обходить ограничения, отправлять автоматические или массовые запросы.',
          'Не отправляйте через форму отзыва и предложения сервисов незаконные, оскорбительные или вредоносные материалы. Не декомпилируйте приложение и не исследуйте его устройство, кроме случаев, когда закон разрешает это несмотря на такой запрет.',
        ],
      },
      {
        heading: 'Права на приложение и сторонние компоненты',
        paragraphs: [
          `Приложение, его дизайн, тексты и значки охраняются законом и принадлежат ${operatorName} или его лицензиарам. Мы предоставляем вам личное, неисключительное и непередаваемое право пользоваться приложением, пока вы соблюдаете эти условия.`,
          'В приложении используются компоненты с открытым исходным кодом, шрифты и значки на условиях их собственных лицензий; с ними можно ознакомиться в разделе «Лицензии» на странице «Документы». Для этих компонентов условия их лицензий имеют приоритет над настоящими условиями.',
          'Названия и товарные знаки сервисов из каталога принадлежат их владельцам. Их упоминание не означает партнёрства с ними или одобрения с их стороны.',
        ],
      },
      {
        heading: 'Прекращение использования и удаление данных',
        paragraphs: [
          'Вы можете перестать пользоваться Brova в любой момент. Выход из аккаунта останавливает синхронизацию, а платежи остаются на телефоне; при удалении приложения удаляются и его локальные данные.',
          'Аккаунт можно удалить в приложении или по почте, как описано в документе «Удаление аккаунта и данных». При этом удаляются сам аккаунт и платежи на сервере; отменить удаление нельзя. Если хотите сохранить платежи, сначала экспортируйте резервную копию.',
          'Если мы прекратим предоставлять аккаунт и синхронизацию, мы сообщим об этом не менее чем за 30 дней, чтобы вы успели выгрузить данные, если только это не окажется невозможным по не зависящим от нас причинам.',
        ],
      },
      {
        heading: 'Ответственность и обязательные права',
        paragraphs: [
          'Brova предоставляется бесплатно и «как есть». Мы не отвечаем за пропущенные или просроченные платежи, комиссии, штрафы и иные убытки, возникшие из-за того, что напоминание не пришло, введённые вами или рассчитанные приложением данные оказались неполными или неверными либо сервис был недоступен.',
          'Ничто в этих условиях не ограничивает ответственность, которую нельзя ограничить по закону, — в частности, за умысел и грубую неосторожность, за причинение вреда жизни и здоровью и по правилам об ответственности за качество продукции.',
          'Если вы потребитель, за вами сохраняются обязательные права, предоставленные законодательством страны вашего проживания.',
        ],
      },
      {
        heading: 'Изменение условий',
        paragraphs: [
          'Мы можем изменять эти условия по обоснованным причинам, например при изменении функций, законодательства или сервиса. У каждой редакции есть собственный номер, указанный в начале документа.',
          'Когда вступает в силу новая редакция, приложение предлагает принять её, прежде чем синхронизация продолжится; до этого синхронизация приостанавливается, а локальный учёт остаётся доступен. Если вы не согласны с изменениями, вы можете перестать пользоваться аккаунтом и удалить его.',
        ],
      },
      {
        heading: 'Контакты и применимые правила',
        paragraphs: [
          `Сервис предоставляет ${operator}. Вопросы об этих условиях направляйте на ${supportEmail}; актуальная редакция опубликована по адресу ${termsUrlRu}.`,
          `К этим условиям применяется право места нахождения ${operatorName} без ущерба для обязательной защиты прав потребителей, предусмотренной законодательством страны вашего проживания. Русская и английская версии имеют одинаковый смысл; если в приложении выбран другой язык, действует английская версия.`,
          'Если какое-либо положение окажется недействительным, остальные сохраняют силу.',
        ],
      },
    ],
  },
  en: {
    title: 'Terms & conditions',
    summary: 'Terms for using Brova, a subscription and bill tracker.',
    sections: [
      {
        heading: 'About Brova and these terms',
        paragraphs: [
          `These terms apply to the Brova app and to its optional account and sync, provided by ${operator}. By using the app you agree to them; to use sync you accept them expressly in the app, and the server records the version, time and language of your acceptance.`,
          'Using the app without an account needs no acceptance on the server. The Privacy policy explains how we process personal data; it is not part of these terms.',
        ],
      },
      {
        heading: 'Tracking, not making payments',
        paragraphs: [
          'Brova helps you keep track of subscriptions and recurring bills. It does not make, receive or cancel payments, is not connected to your bank or to providers, and does not check whether a charge actually happened.',
          'Amounts, dates and schedules come from what you enter. Automatic paid marks follow the schedule you set, and forecasts and totals are estimates. Always check actual charges with your provider or bank. Pausing or deleting a payment in Brova does not cancel a subscription with its provider.',
          'The service catalog suggests names and typical billing cycles for convenience only. Prices, plans and availability in your country may differ; confirm them with the provider.',
        ],
      },
      {
        heading: 'Price',
        paragraphs: [
          'Brova and its account are free of charge. The app has no in-app purchases and no advertising.',
          'If we ever offer paid features, we will describe them and their price in advance; they will need your separate agreement, and nothing will be charged without it.',
        ],
      },
      {
        heading: 'Account and security',
        paragraphs: [
          'The account is optional. You sign in with your email address and a one-time six-digit code. Use an address you control and keep access to it: it is how you sign in and how you confirm deletion of the account.',
          `Keep your codes to yourself and protect your phone with a screen lock. If you believe someone else has used your account, write to ${supportEmail}. We never ask for passwords or card details.`,
          'We may suspend or close an account that is used in breach of these terms or that endangers the service or other users. Unless there is urgency or a legal reason not to, we will tell you in advance.',
        ],
      },
      {
        heading: 'Your records and sync',
        paragraphs: [
          'Your payments belong to you. By switching sync on you allow us to store them on the account server and transfer them between your devices, for that purpose only.',
          'If a payment was changed on two devices, the app shows a conflict and you choose which version to keep; the other version is replaced. Sync is not a backup: export backup files regularly and keep them in a safe place.',
          'Do not store in Brova data you are not entitled to process, and keep secrets such as card numbers, passwords or codes out of payment names.',
        ],
      },
      {
        heading: 'Reminders and availability',
        paragraphs: [
          'Reminders are local notifications scheduled on your phone. Their delivery depends on your notification permission, focus modes, battery settings and the system, so a reminder may arrive late or not at all. Do not rely on Brova as your only way to meet payment deadlines.',
          'The app works offline. We aim to keep the account server, the catalog download and updates available, but we do not promise uninterrupted service: maintenance, faults and network problems can interrupt it. Your payments remain available on the phone meanwhile.',
          'We may change, improve or discontinue features. Continuing to sync may require an update of the app.',
        ],
      },
      {
        heading: 'Acceptable use',
        paragraphs: [
          'Use Brova lawfully and for keeping track of your own payments. Do not try to access other people’s accounts or data, overload or disrupt the servers, get around limits, or send automated or mass requests.',
          'Do not send unlawful, abusive or malicious content through feedback or service suggestions. Do not decompile or reverse engineer the app, except where the law allows it despite this restriction.',
        ],
      },
      {
        heading: 'App rights and third-party components',
        paragraphs: [
          `The app, its design, texts and icons are protected by law and belong to ${operatorName} or its licensors. We grant you a personal, non-exclusive and non-transferable right to use the app while you comply with these terms.`,
          'The app includes open-source components, fonts and icons used under their own licences; you can read them under “Licenses” on the Documents page. For those components, their licences take precedence over these terms.',
          'Names and trademarks of services in the catalog belong to their owners. Their appearance does not mean any partnership with or endorsement by them.',
        ],
      },
      {
        heading: 'Stopping use and deleting data',
        paragraphs: [
          'You can stop using Brova at any time. Signing out stops sync and keeps your payments on the phone; uninstalling the app removes its local data as well.',
          'You can delete your account in the app or by email, as the document “Account and data deletion” describes. Deletion removes the account and the payments stored on the server and cannot be undone. Export a backup first if you want to keep your payments.',
          'If we stop offering the account and sync, we will tell you at least 30 days in advance so that you can export your data, unless reasons beyond our control make that impossible.',
        ],
      },
      {
        heading: 'Liability and mandatory rights',
        paragraphs: [
          'Brova is provided free of charge and as is. We are not liable for missed or late payments, fees, penalties or other losses that arise because a reminder did not arrive, because data you entered or the app computed was incomplete or wrong, or because the service was unavailable.',
          'Nothing in these terms limits liability that cannot be limited by law, in particular for intent and gross negligence, for injury to life, body or health, or under product liability rules.',
          'If you are a consumer, the mandatory rights given to you by the law of your country of residence remain unaffected.',
        ],
      },
      {
        heading: 'Changes to terms',
        paragraphs: [
          'We may change these terms for good reason, for example when features, the law or the service change. Each version has its own number, shown at the top of the document.',
          'When a new version takes effect, the app asks you to accept it before sync continues; until then sync pauses and local tracking remains available. If you do not agree, you can stop using the account and delete it.',
        ],
      },
      {
        heading: 'Contact and applicable rules',
        paragraphs: [
          `The service is provided by ${operator}. Send questions about these terms to ${supportEmail}; the current version is published at ${termsUrl}.`,
          `These terms are governed by the law of the place where ${operatorName} is established, without prejudice to the mandatory consumer protection of your country of residence. The Russian and English versions have the same meaning; in other app languages the English version applies.`,
          'If any provision is invalid, the others remain in force.',
        ],
      },
    ],
  },
};

/**
 * Five sections per language, with the version of the table. The steps quote labels of the app,
 * such as "Delete account", "Send deletion code" and "Keep local payments", as plain words, so a
 * renamed button has to be renamed here in both languages. The email subject it asks for is the
 * one that the reader's button for requesting deletion puts into the message, and the two are
 * typed separately. The ten minutes for entering the code are written out too; the privacy policy
 * gives the same figure for sign-in codes. Of the build settings it uses just the support address.
 */
const deletion: LegalDocumentEntry = {
  ru: {
    title: 'Удаление аккаунта и данных',
    summary: 'Удалите аккаунт Brova в приложении или запросите удаление по электронной почте.',
    sections: [
      {
        heading: 'В приложении',
        paragraphs: [
          'Откройте вкладку «Аккаунт» и в разделе «Управление аккаунтом» выберите «Удалить аккаунт». Нажмите «Отправить код для удаления» — мы пришлём новый одноразовый код на адрес почты вашего аккаунта. Введите его в течение десяти минут, чтобы подтвердить удаление.',
          'Перед подтверждением переключателем «Сохранить платежи на устройстве» выберите, останутся ли синхронизированные с этим аккаунтом платежи на телефоне как локальные записи или будут удалены и с него. Записи, которые ни разу не синхронизировались, и данные другого аккаунта в любом случае остаются на телефоне.',
          'Аккаунт удаляется сразу, а на всех ваших устройствах выполняется выход. Удаление не отменяет подписки у поставщиков и не влияет на фактические платежи.',
        ],
      },
      {
        heading: 'Если у вас нет доступа к приложению',
        paragraphs: [
          `Напишите на ${supportEmail} с адреса, к которому привязан аккаунт, и укажите тему «Brova: удаление аккаунта». Сообщите, что хотите удалить аккаунт; объяснять причину не нужно.`,
          'Чтобы аккаунт не удалил кто-то посторонний, мы можем попросить подтвердить запрос с этого адреса. Мы удалим аккаунт без неоправданной задержки, не позднее чем через месяц, и сообщим об этом по почте.',
          'При удалении по почте удаляются только данные на сервере. Платежи на ваших телефонах остаются, пока вы не удалите их в приложении или не удалите само приложение.',
        ],
      },
      {
        heading: 'Что удаляется',
        paragraphs: [
          'Аккаунт с адресом почты и идентификатором, запись о принятии Условий, все сеансы, а также все платежи и записи истории оплат, хранящиеся на сервере аккаунтов, вместе с данными синхронизации.',
          'Если вы решили не сохранять локальную копию, синхронизированные с этим аккаунтом платежи удаляются и с этого телефона.',
        ],
      },
      {
        heading: 'Какие копии могут остаться',
        paragraphs: [
          'Платежи, которые вы оставили на этом телефоне, и данные на других ваших устройствах сохраняются, пока вы их не удалите или не удалите приложение. Экспортированные файлы резервных копий остаются там, где вы их сохранили или куда отправили.',
          'В защищённых резервных копиях сервера удалённые данные могут недолго сохраняться, пока эти копии не будут перезаписаны в обычном порядке; ни для чего другого они не используются. События аналитики использования не связаны с аккаунтом и поэтому остаются в нашей статистике.',
          'Переписка с нами и данные, которые мы обязаны хранить по закону, например для защиты от правовых претензий, хранятся лишь столько, сколько необходимо.',
        ],
      },
      {
        heading: 'Другие запросы',
        paragraphs: [
          'Чтобы удалить отдельные платежи, удалите их в приложении; при включённой синхронизации удаление дойдёт и до других ваших устройств. Чтобы остановить синхронизацию, не удаляя аккаунт, выйдите из него. Чтобы удалить все данные с телефона, удалите приложение.',
          `Чтобы получить копию своих данных, исправить их или удалить свои сообщения в поддержку, напишите на ${supportEmail}. Выгрузить платежи вы можете и сами в любой момент: «Настройки» → «Экспортировать платежи».`,
        ],
      },
    ],
  },
  en: {
    title: 'Account and data deletion',
    summary: 'Delete your Brova account in the app or request deletion by email.',
    sections: [
      {
        heading: 'In the app',
        paragraphs: [
          'Open the Account tab and, under “Account management”, choose “Delete account”. Tap “Send deletion code”: we send a fresh one-time code to your account’s email address. Enter it within ten minutes to confirm the deletion.',
          'Before you confirm, choose with “Keep local payments” whether the payments synced with this account stay on the phone as local records or are removed from it too. Records that were never synced and another account’s data stay on the phone in either case.',
          'The account is deleted at once and all your devices are signed out. Deletion does not cancel subscriptions with providers and does not affect actual payments.',
        ],
      },
      {
        heading: 'If you cannot access the app',
        paragraphs: [
          `Write to ${supportEmail} from the address of your account with the subject “Brova: account deletion”. Say that you want the account deleted; you do not need to give a reason.`,
          'To make sure nobody else deletes your account, we may ask you to confirm the request from that address. We delete the account without undue delay, at the latest within one month, and confirm it by email.',
          'Deletion by email removes the data on the server only. Payments on your phones stay there until you delete them in the app or uninstall it.',
        ],
      },
      {
        heading: 'What is deleted',
        paragraphs: [
          'Your account with its email address and identifier, the record of your acceptance of the Terms, all sessions, and every payment and payment history entry stored on the account server, together with their sync data.',
          'If you chose not to keep the local copy, the payments synced with this account are removed from this phone as well.',
        ],
      },
      {
        heading: 'Copies that may remain',
        paragraphs: [
          'Payments you kept on this phone and the data on your other devices stay until you delete them or uninstall the app. Backup files you exported stay wherever you saved or shared them.',
          'Protected backups of the server may hold deleted data for a short time, until they are overwritten in the regular cycle; they are used for nothing else. Usage analytics events are not linked to your account and therefore stay in our statistics.',
          'Our correspondence with you and data we must keep by law, for example to defend legal claims, are kept only as long as necessary.',
        ],
      },
      {
        heading: 'Other requests',
        paragraphs: [
          'To delete single payments, delete them in the app; with sync on, the deletion reaches your other devices too. To stop sync without deleting the account, sign out. To remove all data from a phone, uninstall the app.',
          `For a copy of your data, a correction or the deletion of your support messages, write to ${supportEmail}. You can also export your payments yourself at any time under Settings, “Export payments”.`,
        ],
      },
    ],
  },
};

/**
 * Freezes a value and all that hangs below it, and returns that same value so that the call can
 * wrap a literal. For a paragraph the walk goes from the table through documents, entry, language,
 * sections and section to the paragraph array, and ends at the string. It expects a tree: an
 * object that contained itself would send the recursion round without end, because an object is
 * marked as frozen only after its contents have been visited.
 */
function deepFreeze<T>(value: T): T {
  // `typeof null` is 'object', so null has to be ruled out separately; `Object.values(null)` would
  // throw. Strings and undefined fail the type test and are returned as they are. An object that
  // is already frozen is passed over together with its contents. That is right for one this
  // function has finished, but an object frozen on its own beforehand would keep changeable
  // contents, so the literals handed in are not frozen first.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Works for arrays as well as objects, since `Object.values` gives the elements of an array.
    // The contents come before the container, so whatever this function has frozen is known to be
    // frozen all the way down, which is what the check above relies on.
    for (const item of Object.values(value)) deepFreeze(item);
    // `Object.freeze` reaches one level only: on the table alone it would protect the `documents`
    // field but leave the paragraphs open to change. Nothing is copied, so the constants
    // `privacy`, `terms` and `deletion` are themselves frozen once the table has been built.
    Object.freeze(value);
  }
  // The same reference that came in, with its type kept, which lets the result be checked against
  // `LegalDocumentsTable` where the table is declared.
  return value;
}

/** The legal documents; "version" is also the version of the Terms that an account accepts. */
export const legalDocuments: LegalDocumentsTable = deepFreeze({
  version: termsVersion,
  date: { ru: '9 сентября 2026 г.', en: '9 September 2026' },
  documents: {
    privacy,
    terms,
    'delete-account': deletion,
  },
});

/**
 * Passed on so that code working with the documents can import the accepted version from the same
 * place. It is the value that the table holds as `version`, which the tests confirm, and it is
 * defined in the shared module, so a new version is set there and not here.
 */
export { termsVersion };
