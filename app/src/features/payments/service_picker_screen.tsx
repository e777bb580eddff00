// The first step of a new payment: find a known service, see the region's
// suggestions, change the region, or go on with a custom name.
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, MessageSquarePlus, Plus } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController } from '../../app_controller_react';
import { useMounted } from '../../core/use_mounted';
import { siteBaseUrl } from '../../build_settings';
import { IconButton, TextButton } from '../../core/buttons';
import { showObChoiceSheet } from '../../core/choice_field';
import { tr, useL10n } from '../../core/l10n';
import { PaymentIcon } from '../../core/payment_icon';
import { ObSearchField, SearchClearButton } from '../../core/search_field';
import { isTopOverlay, showSnackBar, useOverlayId, useTextScale } from '../../core/ui_platform';
import { CatalogRegion } from '../../domain/catalog_region';
import type { PaymentSeries } from '../../domain/models';
import type { ServiceCatalogEntry } from '../../domain/service_catalog';
import { catalogDownloadUrl, loadBundledCatalog, ServiceCatalogService } from '../../services/service_catalog_service';
import { PaymentSheetHeader, showPaymentSheet, usePaymentSheet } from './payment_sheet';
import {
  categoryLabel,
  entryTitle,
  featuredResults,
  hasQuery,
  pickerResults,
  regionChoices,
  regionLabel,
  trackedServices,
  type TrackedServices,
} from './service_picker_rules';
import { ServiceRequestScreen } from './service_request_screen';
import './service_picker_screen.css';

/** What the picker needs of a catalog service. */
export type PickerCatalog = Pick<ServiceCatalogService, 'load' | 'refresh'>;

/**
 * The picker's own catalog, the one that downloads from the maker's site.
 * Plain-http loopback addresses only count in development and test builds.
 */
export function pickerCatalogService(): ServiceCatalogService {
  // The typeof check matters because naming an undeclared global directly throws a ReferenceError;
  // a build that doesn't define the flag simply gets false here.
  const testBuild = typeof __BROVA_TEST_HOOKS__ !== 'undefined' && __BROVA_TEST_HOOKS__;
  return new ServiceCatalogService({
    downloadUrl: catalogDownloadUrl(siteBaseUrl),
    loadBundled: loadBundledCatalog,
    // Wrapped in a function, so the default cache file is asked for only when the service calls
    // it, not while the picker is being built.
    cacheFile: () => ServiceCatalogService.defaultCacheFile(),
    allowLoopbackHttp: import.meta.env?.DEV === true || testBuild,
  });
}

/**
 * The three callbacks are the picker's outcomes. A tapped entry goes to onOpenExisting when a
 * tracked series already matches it and to onSelect otherwise, so onSelect never gets an entry the
 * index knows. onCustom gets a trimmed search text or the request screen's result, and must accept
 * an empty name.
 */
export interface ServicePickerScreenProps {
  readonly controller: AppController;
  readonly onSelect: (entry: ServiceCatalogEntry) => void;
  readonly onCustom: (name: string) => void;
  readonly onOpenExisting: (series: PaymentSeries) => void;
  /** Made at first use when left out. */
  readonly catalog?: PickerCatalog;
}

/**
 * Height in pixels assumed for a row until it has been rendered and measured. A wrong guess shifts
 * the scroll length, not the final row height.
 */
const ROW_ESTIMATE = 73;

/**
 * Holds the search text and the loaded entries, and derives the rest on each render: the results
 * from entries, search, region and language, and the tracked marks from the controller's series.
 * Chips and rows both report taps to the same select function, so they treat an already tracked
 * service alike.
 */
export function ServicePickerScreen({
  controller,
  onSelect,
  onCustom,
  onOpenExisting,
  catalog: given,
}: ServicePickerScreenProps): ReactNode {
  const l10n = useL10n();
  const state = useAppController(controller);
  const sheet = usePaymentSheet();
  const overlayId = useOverlayId();
  // The initializer runs once, so one catalog serves the whole life of the picker and a later
  // change of the prop is ignored. The stable object also keeps the load effect below from running
  // again on each render.
  const [catalog] = useState<PickerCatalog>(() => given ?? pickerCatalogService());
  const [search, setSearch] = useState('');
  const [entries, setEntries] = useState<readonly ServiceCatalogEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [savingRegion, setSavingRegion] = useState(false);
  // Read after each await below, because the picker can be closed while a load, a sheet or a save
  // is still pending.
  const shown = useMounted();
  const searchRef = useRef<HTMLInputElement | null>(null);

  // Two steps, in this order: load fills the list and ends the loading state, then refresh
  // replaces the entries without showing progress again. A rejection of either call ends in the
  // catch, which leaves the entries already set in place.
  useEffect(() => {
    void (async () => {
      try {
        const loaded = await catalog.load();
        if (!shown.current) return;
        setEntries(loaded);
        setLoading(false);
        setFailed(false);
        const refreshed = await catalog.refresh();
        if (shown.current) setEntries(refreshed);
      } catch {
        if (!shown.current) return;
        setLoading(false);
        setFailed(true);
      }
    })();
  }, [catalog, shown]);

  const language = state.languageCode;
  const region = state.catalogRegion;
  const query = hasQuery(search);
  // Language is an input because the entries outside the featured group are sorted by their
  // display name, which depends on it.
  const results = useMemo(() => pickerResults(entries, search, region, language), [entries, search, region, language]);
  // Taken from the results, so a featured id that the catalog lacks gives no chip. The same
  // services also stay at the head of the rows below; a query empties this list only.
  const featured = useMemo(() => (query ? [] : featuredResults(results, region)), [query, results, region]);
  // No memo is needed: the index is cached by the identity of the series list, so renders with the
  // same list get the same index back.
  const tracked = trackedServices(state.series);

  // While another sheet is over the picker, a second quick tap must not open one more.
  const onTop = (): boolean => overlayId === null || isTopOverlay(overlayId);

  const select = (entry: ServiceCatalogEntry): void => {
    if (!onTop()) return;
    // Focus is dropped before the callback runs, so the search field doesn't keep the on-screen
    // keyboard up over what opens next.
    (document.activeElement as HTMLElement | null)?.blur();
    // Decided at the tap from the series of the latest render; the first match in list order is
    // the one opened.
    const existing = tracked.duplicateOf(entry);
    if (existing !== null) onOpenExisting(existing);
    else onSelect(entry);
  };

  const chooseRegion = async (): Promise<void> => {
    if (!onTop()) return;
    // Read from the controller at the moment of the tap. The same object is matched by identity to
    // move the current region to the front of the choices.
    const current = controller.catalogRegion;
    const choices = regionChoices(CatalogRegion.values, current, controller.languageCode);
    const chosen = await showObChoiceSheet(
      tr(l10n, 'Страна или регион', 'Country or region'),
      choices.map((c) => ({ value: c.region, label: c.label, showIcon: false, searchTerms: c.searchTerms })),
      current,
      { searchable: true, searchHint: tr(l10n, 'Найти страну или регион', 'Find country or region') },
    );
    // Nothing is saved when the sheet was closed without a choice, when the picker has gone, or
    // when the choice equals the region the controller holds by now, which is read afresh since it
    // may have changed while the sheet was open.
    if (chosen === null || !shown.current || chosen === controller.catalogRegion) return;
    // Disables the region button until the save settles, so a second choice can't start while the
    // first is being stored.
    setSavingRegion(true);
    try {
      await controller.setCatalogRegion(chosen);
    } catch {
      if (shown.current)
        showSnackBar({
          message: tr(l10n, 'Не удалось сохранить регион. Попробуйте ещё раз.', 'Could not save the region. Please try again.'),
        });
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the region
      // button disabled.
      if (shown.current) setSavingRegion(false);
    }
  };

  const request = async (): Promise<void> => {
    if (!onTop()) return;
    // The search text becomes the request's starting name, so a user who found nothing doesn't
    // type it again.
    const name = await showPaymentSheet<string>(<ServiceRequestScreen controller={controller} initialName={search.trim()} />);
    // An empty name is still a choice; only a closed sheet gives null.
    if (name !== null && shown.current) onCustom(name);
  };

  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Scrolling by touch takes focus from the search field to free the space the keyboard covers.
  // Focus on another element is left alone.
  const dropKeyboard = useCallback(() => {
    if (document.activeElement === searchRef.current) searchRef.current?.blur();
  }, []);

  // The region button lives in this block, so it too is hidden during a search, while loading and
  // after a failure. An empty featured list doesn't hide it.
  const showSuggestions = !query && !loading && !failed && results.length > 0;

  return (
    <div className="service-picker" data-testid="service-picker" style={{ height: sheet?.maxHeight }}>
      <PaymentSheetHeader
        title={tr(l10n, 'Новый платёж', 'New payment')}
        onClose={() => sheet?.close(null)}
        actions={[
          <IconButton
            key="request"
            icon={MessageSquarePlus}
            label={tr(l10n, 'Предложить сервис', 'Suggest a service')}
            testId="service-request"
            onClick={() => void request()}
          />,
        ]}
      />
      <div ref={scrollRef} className="service-picker__scroll" onTouchMove={dropKeyboard}>
        <div className="service-picker__top">
          <button
            type="button"
            data-testid="custom-payment"
            className="brova-button text-label-large service-picker__custom"
            onClick={() => {
              // The trimmed search text becomes the custom name; with a blank search that is an
              // empty string.
              if (onTop()) onCustom(search.trim());
            }}
          >
            <Plus size={18} aria-hidden="true" />
            {tr(l10n, 'Добавить свой платёж', 'Add custom payment')}
          </button>
          <ObSearchField
            value={search}
            hint={tr(l10n, 'Поиск сервисов', 'Search services')}
            onChanged={setSearch}
            inputRef={searchRef}
            testId="service-search"
            clearButton={
              search === '' ? null : <SearchClearButton testId="service-search-clear" inputRef={searchRef} onClear={() => setSearch('')} />
            }
          />
          <p className="brova-visually-hidden" role="status" aria-live="polite" data-testid="service-results-count">
            {loading ? '' : tr(l10n, 'Найдено сервисов: {0}', 'Services found: {0}', [results.length])}
          </p>
          {showSuggestions && (
            <ServiceSuggestions
              featured={featured}
              tracked={tracked}
              region={region}
              language={language}
              savingRegion={savingRegion}
              onChooseRegion={() => void chooseRegion()}
              onSelect={select}
            />
          )}
          <CatalogNotes loading={loading} failed={failed} empty={results.length === 0} />
        </div>
        <ServiceRows results={results} tracked={tracked} language={language} scrollRef={scrollRef} onSelect={select} />
      </div>
    </div>
  );
}

// ---- the region's suggestions ------------------------------------------------------

interface ServiceSuggestionsProps {
  readonly featured: readonly ServiceCatalogEntry[];
  readonly tracked: TrackedServices;
  readonly region: CatalogRegion;
  readonly language: string;
  readonly savingRegion: boolean;
  readonly onChooseRegion: () => void;
  readonly onSelect: (entry: ServiceCatalogEntry) => void;
}

function ServiceSuggestions({
  featured,
  tracked,
  region,
  language,
  savingRegion,
  onChooseRegion,
  onSelect,
}: ServiceSuggestionsProps): ReactNode {
  const l10n = useL10n();
  // The chip strip's height follows the text size: 1 × 13 + 35 = 48 pixels at normal scale, 2 × 13
  // + 35 = 61 at double.
  const textScale = useTextScale();
  const alreadyAddedOpen = tr(l10n, 'Уже добавлено — открыть', 'Already added — open');
  return (
    <>
      <div className="service-picker__suggestions-line">
        <span className="text-label-medium service-picker__suggestions-title">{tr(l10n, 'Подборка', 'Suggestions')}</span>
        <TextButton testId="catalog-region" disabled={savingRegion} onClick={onChooseRegion} className="service-picker__region">
          {regionLabel(region, language)}
          <ChevronDown size={16} aria-hidden="true" />
        </TextButton>
      </div>
      {featured.length > 0 && (
        <div className="service-picker__chips" data-testid={`suggestions-${region.name}`} style={{ height: textScale * 13 + 35 }}>
          <div className="service-picker__chips-row" data-testid="popular-subscriptions">
            {featured.map((entry) => {
              // Only the tooltip depends on this. The chip stays tappable, and the tap then opens
              // the existing series.
              const added = tracked.duplicateOf(entry) !== null;
              return (
                <button
                  key={entry.id}
                  type="button"
                  data-testid={`popular-${entry.id}`}
                  className="service-picker__chip text-label-large"
                  title={added ? alreadyAddedOpen : undefined}
                  onClick={() => onSelect(entry)}
                >
                  {entryTitle(entry, language)}
                </button>
              );
            })}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * The empty note waits until loading has ended without failure. Before the first load the list is
 * empty too, and without that condition the picker would claim that no service was found.
 */
function CatalogNotes({ loading, failed, empty }: { loading: boolean; failed: boolean; empty: boolean }): ReactNode {
  const l10n = useL10n();
  return (
    <>
      {loading && <div className="service-picker__progress" role="progressbar" aria-label={tr(l10n, 'Загрузка…', 'Loading…')} />}
      {failed && (
        <p className="text-body-medium service-picker__note" data-testid="catalog-failed">
          {tr(l10n, 'Каталог недоступен. Можно добавить свой платёж.', 'Catalog unavailable. You can add a custom payment.')}
        </p>
      )}
      {!loading && !failed && empty && (
        <p className="text-body-medium service-picker__note" data-testid="service-empty">
          {tr(
            l10n,
            'Сервис не найден. Добавьте свой платёж или предложите сервис.',
            'No service found. Add a custom payment or suggest a service.',
          )}
        </p>
      )}
    </>
  );
}

// ---- the list of services ------------------------------------------------------------

interface ServiceRowsProps {
  readonly results: readonly ServiceCatalogEntry[];
  readonly tracked: TrackedServices;
  readonly language: string;
  /**
   * The scrolling element belongs to the parent, since the header block and the rows scroll
   * together.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onSelect: (entry: ServiceCatalogEntry) => void;
}

/**
 * Renders only the rows near the visible part. The container gets the full height of the list, and
 * each row is placed in it by a transform.
 */
function ServiceRows({ results, tracked, language, scrollRef, onSelect }: ServiceRowsProps): ReactNode {
  const l10n = useL10n();
  const listRef = useRef<HTMLDivElement | null>(null);
  // Distance from the top of the scrolled content to the list, which the virtualizer needs because
  // other content scrolls above the rows.
  const [listTop, setListTop] = useState(0);
  // After every render, since anything above the list (suggestions, notes, text size) can move it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a layout read with no inputs to list; the guard stops the loop
  useLayoutEffect(() => {
    const top = listRef.current?.offsetTop ?? 0;
    // A changed offset renders once more before the browser paints; that pass reads the same value
    // and stops.
    if (top !== listTop) setListTop(top);
  });
  // Row starts include the scroll margin, so the transform below subtracts it again. With a
  // listTop of 300 and unmeasured rows, the third row starts at 300 + 2 × 73 = 446 and is moved by
  // 146 inside the container.
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: results.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    // Measured heights are remembered by service id, not by position, so they follow a service
    // when a search or another region reorders the list. Ids must therefore be unique within the
    // results.
    getItemKey: (i) => results[i].id,
    scrollMargin: listTop,
    overscan: 6,
  });
  return (
    <div ref={listRef} className="service-picker__rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = results[item.index];
        const existing = tracked.duplicateOf(entry);
        // measureElement reads data-index to know which row it has measured, so the attribute and
        // the ref must stay on the same element.
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="service-picker__row-box"
            style={{ transform: `translateY(${item.start - listTop}px)` }}
          >
            <button type="button" data-testid={`service-${entry.id}`} className="service-picker__row" onClick={() => onSelect(entry)}>
              <PaymentIcon icon={entry.iconToken} size={40} />
              <span className="service-picker__texts">
                <span className="text-title-medium service-picker__title">{entryTitle(entry, language)}</span>
                <span className="text-body-medium service-picker__subtitle">
                  {existing !== null
                    ? tr(l10n, 'Уже добавлено · {0}', 'Already added · {0}', [existing.name])
                    : categoryLabel(entry.category, language)}
                </span>
              </span>
              <ChevronRight size={20} aria-hidden="true" className="service-picker__chevron" />
            </button>
          </div>
        );
      })}
    </div>
  );
}
