import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { getImageInfo, previewImage } from '../platform/image.ts';
import { overlayState } from '../platform/overlays.ts';
import { useFocusTrap } from '../platform/focusTrap.ts';
import { findNutrient, loadNutrients, type Ingredient, type Nutrient } from '../services/dictionaries.ts';
import './IngredientDetail.css';

export interface IngredientDetailProps {
  /** The entry to show; with none the sheet is not drawn at all. */
  ingredient: Ingredient | null | undefined;
  /** The owner closes the sheet by setting the ingredient to none. */
  onClose: () => void;
}

const NUTRIENT_FIELDS = [
  { key: 'kcal', unit: 'kcal', label: '热量' },
  { key: 'p', unit: 'g', label: '蛋白质' },
  { key: 'f', unit: 'g', label: '脂肪' },
  { key: 'c', unit: 'g', label: '碳水' },
] as const;

const ADVICE_ROWS = [
  { key: 'nutrition', label: '营养功效' },
  { key: 'suitable', label: '宜' },
  { key: 'unsuitable', label: '忌' },
  { key: 'select', label: '挑选' },
  { key: 'store', label: '储存' },
] as const;

const isFigure = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The exact-name entry of the nutrient table, for the ingredient shown now; a late answer for another is dropped. */
function useNutrientOf(ingredient: Ingredient | null | undefined): Nutrient | undefined {
  const [nutrient, setNutrient] = useState<Nutrient | undefined>(undefined);
  useEffect(() => {
    setNutrient(undefined);
    if (!ingredient) return;
    let current = true;
    loadNutrients().then(
      () => {
        // The exact lookup on purpose: the sheet describes this entry, not a cut form of another one.
        if (current) setNutrient(findNutrient(ingredient.name));
      },
      () => {
        // The loader answers rather than fails; should it ever throw, the sheet just shows no strip.
      },
    );
    return () => {
      current = false;
    };
  }, [ingredient]);
  return nutrient;
}

/** The picture's "width / height" once known; undefined keeps the frame's default shape. */
function useAspectRatio(src: string | undefined): string | undefined {
  const [ratio, setRatio] = useState<string | undefined>(undefined);
  useEffect(() => {
    setRatio(undefined);
    if (!src) return;
    let current = true;
    getImageInfo(src).then(
      ({ width, height }) => {
        if (current && width > 0 && height > 0) setRatio(`${width} / ${height}`);
      },
      () => {
        // A picture that can't be measured keeps the default frame; it may still load and show cropped.
      },
    );
    return () => {
      current = false;
    };
  }, [src]);
  return ratio;
}


/** While the sheet is shown, Escape closes it (unless the picture preview above it is the one being closed). */
function useEscapeCloses(shown: boolean, onClose: () => void) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!shown) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || overlayState().preview) return;
      event.preventDefault();
      closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);
}

function NutrientStrip({ nutrient }: { nutrient: Nutrient }) {
  const shown = NUTRIENT_FIELDS.filter(({ key }) => isFigure(nutrient[key]));
  if (shown.length === 0) return null;
  const source = textOf(nutrient.src);
  return (
    <section class="ing-detail-nutrients" aria-label="每100克营养成分">
      <ul class="ing-detail-figures">
        {shown.map(({ key, unit, label }) => (
          <li key={key} class="ing-detail-figure">
            <span class="ing-detail-value">
              {String(nutrient[key])}
              <span class="ing-detail-unit">{unit}</span>
            </span>
            <span class="ing-detail-label">{label}</span>
          </li>
        ))}
      </ul>
      {source ? <p class="ing-detail-source">数据来源：{source}</p> : null}
    </section>
  );
}

/** The modal sheet of one dictionary entry: names, picture, nutrients per 100 g and advice. */
export function IngredientDetail({ ingredient, onClose }: IngredientDetailProps) {
  const nutrient = useNutrientOf(ingredient);
  const image = ingredient ? textOf(ingredient.image) : '';
  const ratio = useAspectRatio(image || undefined);
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const closeButtonRef = useRef<HTMLButtonElement>(null);
  // Focus starts on the close control, stays inside while shown and goes back where it was.
  useFocusTrap(!!ingredient, panelRef, closeButtonRef);
  useEscapeCloses(!!ingredient, onClose);

  if (!ingredient) return null;
  const aliases = (Array.isArray(ingredient.alias) ? ingredient.alias : []).filter((alias) => textOf(alias) !== '');
  const advice = ADVICE_ROWS.map((row) => ({ ...row, text: textOf(ingredient[row.key]) })).filter((row) => row.text !== '');

  return (
    <div class="ing-detail-mask" onClick={(event) => event.target === event.currentTarget && onClose()}>
      <div ref={panelRef} class="ing-detail" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header class="ing-detail-head">
          <div class="ing-detail-names">
            <h2 id={titleId} class="ing-detail-name">
              {ingredient.name}
            </h2>
            {aliases.length > 0 ? <p class="ing-detail-alias">别名：{aliases.join('、')}</p> : null}
          </div>
          <button ref={closeButtonRef} type="button" class="ing-detail-close" aria-label="关闭" onClick={onClose}>
            ✕
          </button>
        </header>

        {image ? (
          <button
            type="button"
            class="ing-detail-picture"
            style={ratio ? { aspectRatio: ratio } : undefined}
            aria-label={`查看${ingredient.name}的大图`}
            onClick={() => previewImage({ urls: [image], current: 0 })}
          >
            <img src={image} alt={`${ingredient.name}的图片`} />
          </button>
        ) : null}

        {nutrient ? <NutrientStrip nutrient={nutrient} /> : null}

        {advice.length > 0 ? (
          <dl class="ing-detail-body">
            {advice.map(({ key, label, text }) => (
              <div key={key} class={`ing-detail-row${key === 'unsuitable' ? ' is-warning' : ''}`}>
                <dt class="ing-detail-row-label">{label}</dt>
                <dd class="ing-detail-row-text">{text}</dd>
              </div>
            ))}
          </dl>
        ) : (
          <p class="ing-detail-empty">暂无该食材的详细介绍</p>
        )}
      </div>
    </div>
  );
}
