import { useId, useRef, useState } from 'react';
import CheckIcon from '@material-symbols/svg-400/outlined/check_circle.svg?react';
import ChevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?react';
import WarningIcon from '@material-symbols/svg-400/outlined/warning.svg?react';

import { cssColor, withAlpha, type Argb } from '../../lib/colors';
import { MIN_LARGE_TEXT_CONTRAST, MIN_TEXT_CONTRAST } from '../../lib/contrast';
import { displayText } from '../../lib/errors';
import { firstPresent, textOf, type JsonObject } from '../../lib/json';
import { useScreenLoad } from '../../lib/useScreenLoad';
import { useShown } from '../../lib/useShown';
import { ShopTheme, type ColourField } from '../../models/shopTheme';
import { minimumContrast, themeContrasts } from '../../models/shopThemePairings';
import { useNavigator } from '../../navigation/navigation';
import { ApiService } from '../../services/apiService';
import { useMoreContrast } from '../../theme/moreContrast';
import { palette } from '../../theme/theme';
import { useDialog } from '../../ui/dialog';
import row from '../../ui/listRow.module.css';
import { useMessageBar, useMessageBarAnchor } from '../../ui/messageBar';
import frame from '../../ui/screenFrame.module.css';
import { Spinner } from '../../ui/Spinner';
import titles from '../../ui/titles.module.css';
import { ThemedScreen } from '../../ui/ThemedScreen';
import main from '../../ui/mainButton.module.css';
import { ThemedErrorView, ThemedProgressView } from '../../ui/ThemedStateViews';
import { ColorPickerDialog, colorToHex } from './ColorPickerDialog';
import styles from './ShopThemeEditorScreen.module.css';

interface EditableColor {
  key: string;
  label: string;
  fallback: string;
  field: ColourField;
}

// Drives the rows, their labels and the defaults shown for colours the shop never chose.
const EDITABLE_COLORS: readonly EditableColor[] = [
  { key: 'primary_color', label: 'Primary Color', fallback: '#2563EB', field: 'primaryColor' },
  {
    key: 'secondary_color',
    label: 'Secondary Color',
    fallback: '#37474F',
    field: 'secondaryColor',
  },
  { key: 'tertiary_color', label: 'Accent Color', fallback: '#FF9800', field: 'tertiaryColor' },
  {
    key: 'background_color',
    label: 'Background Color',
    fallback: '#FFFFFF',
    field: 'backgroundColor',
  },
  { key: 'text_color', label: 'Text Color', fallback: '#1F2937', field: 'textColor' },
  { key: 'text_light', label: 'Light Text', fallback: '#6B7280', field: 'textLight' },
];

const UNPARSEABLE_GREY: Argb = 0xff9e9e9e;
const SAVED_GREEN: Argb = 0xff43a047;
const SAVE_FAILED_RED: Argb = 0xfff44336;

/** The editor's reading of a colour text: grey where the shop pages would fall back. */
function parseColor(text: string): Argb {
  return ShopTheme.parseColor(text, UNPARSEABLE_GREY);
}

/** The stored text of a colour, or its default; defaults are never written into the record. */
function currentText(colors: JsonObject, color: EditableColor): string {
  const value = firstPresent(colors, [color.key]);
  return value === undefined ? color.fallback : textOf(value);
}

function buildPreviewTheme(colors: JsonObject): ShopTheme {
  const fields: Partial<Record<ColourField, Argb>> = {};
  for (const color of EDITABLE_COLORS) fields[color.field] = parseColor(currentText(colors, color));
  return new ShopTheme(fields);
}

/** Rounded down, so that a ratio shown as 4.5 : 1 never falls short of it. */
function ratioText(ratio: number): string {
  return `${(Math.floor(ratio * 10) / 10).toFixed(1)} : 1`;
}

function verdict(ratio: number, minimum: number): string {
  if (ratio >= 7) return 'Easy to read';
  if (ratio >= minimum) return 'Readable';
  if (ratio >= 3) return 'Hard to read';
  return 'Very hard to read';
}

function readabilitySummary(flagged: number, total: number): string {
  if (flagged === 0) return `All ${total} color pairings on your pages are readable.`;
  return (
    `${flagged} of ${total} color pairings on your pages ${flagged === 1 ? 'is' : 'are'} hard ` +
    `to read: below ${MIN_TEXT_CONTRAST} : 1 (${MIN_LARGE_TEXT_CONTRAST} : 1 for the large title), ` +
    'the least contrast recommended for text. ' +
    'You can still save.'
  );
}

function labelOf(field: ColourField): string {
  return EDITABLE_COLORS.find((color) => color.field === field)?.label ?? field;
}

/** Lets a shop owner pick, preview and save the six colours of the shop's theme. */
export function ShopThemeEditorScreen({ shopId, shopName }: { shopId: number; shopName: string }) {
  const nav = useNavigator();
  const shown = useShown();
  const showDialog = useDialog();
  const showMessage = useMessageBar();
  const moreContrast = useMoreContrast();
  const saveButtonRef = useMessageBarAnchor<HTMLButtonElement>();
  const [colors, setColors] = useState<JsonObject>({});
  const [saving, setSaving] = useState(false);
  // Guards against a second tap that lands before the button is disabled.
  const savingNow = useRef(false);
  const readabilityId = useId();

  const { loading, error, reload } = useScreenLoad(
    async (load) => {
      const record = await ApiService.getShopColors(shopId, load.signal);
      if (load.isCurrent()) setColors({ ...record });
    },
    [shopId],
  );

  async function pickColor(color: EditableColor) {
    const picked = await showDialog<Argb>((close) => (
      <ColorPickerDialog
        initialColor={parseColor(currentText(colors, color))}
        label={color.label}
        close={close}
      />
    ));
    if (picked === undefined || !shown.isShown()) return;
    setColors((current) => ({ ...current, [color.key]: colorToHex(picked) }));
  }

  async function saveColors() {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // The whole record goes back, keys this screen does not show included.
      await ApiService.updateShopColors(shopId, colors);
      if (!shown.isShown()) return;
      showMessage({ text: 'Theme colors saved!', background: SAVED_GREEN, keepAfterClose: true });
      nav.pop(true);
    } catch (failure) {
      if (!shown.isShown()) return;
      showMessage({ text: `Error: ${displayText(failure)}`, background: SAVE_FAILED_RED });
      setSaving(false);
    } finally {
      savingNow.current = false;
    }
  }

  const previewTheme = buildPreviewTheme(colors);

  function buildColorRow(color: EditableColor) {
    const text = currentText(colors, color);
    return (
      <button
        key={color.key}
        type="button"
        className={styles.colorRow}
        aria-label={`${color.label} ${text}`}
        onClick={() => void pickColor(color)}
      >
        <span className={styles.swatch} style={{ background: cssColor(parseColor(text)) }} />
        <span className={`${row.lines} ${titles.shop}`}>
          <span className={`${titles.title} ${styles.rowLabel}`}>{color.label}</span>
          <span className={`${titles.detail} ${styles.rowValue}`}>{text}</span>
        </span>
        <ChevronIcon className={styles.chevron} width={24} height={24} aria-hidden />
      </button>
    );
  }

  function buildPreviewCard() {
    return (
      <section
        className={styles.previewCard}
        style={previewTheme.cardDecoration}
        aria-label="Preview card"
      >
        <div className={styles.previewHeader} style={{ background: previewTheme.primaryGradient }}>
          {shopName}
        </div>
        <div className={styles.previewBody}>
          <span className={styles.previewItem}>Menu Item</span>
          <span style={previewTheme.subtitleStyle}>Item description text</span>
          <span className={styles.previewPrice}>US$5.00</span>
        </div>
      </section>
    );
  }

  // Warns only: a hard-to-read theme can still be saved.
  function buildContrastPanel() {
    const contrasts = themeContrasts(previewTheme);
    // What readers who ask their phone for more contrast see, pairing by pairing.
    const adjusted = moreContrast ? themeContrasts(previewTheme, { moreContrast: true }) : [];
    const flagged = contrasts.filter(
      ({ pairing, ratio }) => ratio < minimumContrast(pairing),
    ).length;
    return (
      <section className={styles.contrastPanel} aria-labelledby={readabilityId}>
        <h2 id={readabilityId} className={`${titles.title} ${styles.contrastHeading}`}>
          Readability
        </h2>
        <p className={`${titles.detail} ${styles.contrastSummary}`}>
          {readabilitySummary(flagged, contrasts.length)}
        </p>
        <ul className={styles.contrastList}>
          {contrasts.map(({ pairing, foreground, background, ratio }, i) => {
            const low = ratio < minimumContrast(pairing);
            return (
              <li key={pairing.label} className={styles.contrastRow} aria-label={pairing.label}>
                <span
                  className={styles.sample}
                  style={{
                    color: cssColor(foreground),
                    background: cssColor(background),
                  }}
                  aria-hidden
                >
                  Aa
                </span>
                <span className={`${row.lines} ${styles.pairingText}`}>
                  <span className={styles.pairingLabel}>{pairing.label}</span>
                  <span className={styles.pairingColors}>
                    {labelOf(pairing.foreground)} on{' '}
                    {pairing.backgroundAlpha === undefined ? '' : 'a tint of '}
                    {labelOf(pairing.background)}
                  </span>
                  {low && adjusted[i] && (
                    <span className={styles.pairingColors}>
                      {`With more contrast: ${ratioText(adjusted[i].ratio)}`}
                    </span>
                  )}
                </span>
                <span className={`${row.end} ${styles.verdict}${low ? ` ${styles.low}` : ''}`}>
                  <span className={styles.ratio}>{ratioText(ratio)}</span>
                  <span className={styles.verdictWords}>
                    {low ? (
                      <WarningIcon width={16} height={16} aria-hidden />
                    ) : (
                      <CheckIcon width={16} height={16} aria-hidden />
                    )}
                    {verdict(ratio, minimumContrast(pairing))}
                  </span>
                </span>
              </li>
            );
          })}
        </ul>
      </section>
    );
  }

  function buildBody() {
    if (loading) return <ThemedProgressView theme={previewTheme} />;
    if (error !== null) {
      return <ThemedErrorView theme={previewTheme} message={error} onRetry={() => void reload()} />;
    }
    return (
      <div className={`${frame.content} ${styles.page}`}>
        <p className={styles.hint}>Tap a color to change it</p>
        <div className={styles.rows}>{EDITABLE_COLORS.map(buildColorRow)}</div>
        <h2 className={styles.previewHeading} style={previewTheme.titleStyle}>
          Preview
        </h2>
        {buildPreviewCard()}
        {buildContrastPanel()}
        <button
          ref={saveButtonRef}
          type="button"
          className={`${main.mainButton} ${main.shop} ${styles.saveButton}`}
          disabled={saving}
          aria-busy={saving}
          aria-label="Save Theme"
          onClick={() => void saveColors()}
        >
          {saving ? (
            <Spinner size={22} stroke={2.5} color={palette.white} label="Saving" />
          ) : (
            'Save Theme'
          )}
        </button>
      </div>
    );
  }

  return (
    <ThemedScreen
      theme={previewTheme}
      variables={{
        '--row-border': cssColor(withAlpha(previewTheme.secondaryColor, 40)),
      }}
      title={`Theme Colors - ${shopName}`}
      actions={
        saving && (
          <span className={styles.appBarSpinner}>
            <Spinner size={20} stroke={2.5} color={palette.white} label="Saving" />
          </span>
        )
      }
    >
      <main className={frame.scrollColumn}>{buildBody()}</main>
    </ThemedScreen>
  );
}
