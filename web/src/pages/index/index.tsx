import { useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { EpisodeTiles } from '../../components/EpisodeTiles.tsx';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { ModeSwitch, type CardMode } from '../../components/ModeSwitch.tsx';
import { RecommendSection } from '../../components/RecommendSection.tsx';
import { TopBar } from '../../components/TopBar.tsx';
import { useEncyclopediaChoices } from '../../components/useEncyclopedia.ts';
import { useIngredientDictionary } from '../../components/useIngredientDictionary.ts';
import { useLazyComponent } from '../../components/useLazyComponent.ts';
import type { Ingredient } from '../../domain/dictionary.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { preconnect } from '../../platform/preconnect.ts';
import { DEPLOYMENT } from '../../services/deployment.ts';
import '../../components/homeScreen.css';
import { useHomeState } from './homeState.ts';
import { LibraryCard } from './LibraryCard.tsx';

// The episode covers and, in the reference service, the dish pictures come from the CDN: connect while the
// day's dishes are still being asked for.
preconnect(DEPLOYMENT.videoCdn);

// The encyclopedia, the sheet and the consent gate are drawn only on demand, so their code stays out of the
// first paint.
const loadEncyclopediaCard = () => import('../../components/EncyclopediaCard.tsx').then((m) => m.EncyclopediaCard);
const loadIngredientDetail = () => import('../../components/IngredientDetail.tsx').then((m) => m.IngredientDetail);
const loadPrivacyGate = () => import('../../components/PrivacyGate.tsx').then((m) => m.PrivacyGate);

/** 推荐: the day's six dishes and four episodes, then the recipe library or the ingredient encyclopedia. */
export default function RecommendPage() {
  const library = useHomeState();
  const [showCount, setShowCount] = useState(0);
  usePageShow(() => setShowCount((n) => n + 1));
  const [mode, setMode] = useState<CardMode>('library');
  const encyclopediaShown = mode === 'encyclopedia';
  const choices = useEncyclopediaChoices();
  const dictionary = useIngredientDictionary(encyclopediaShown);
  const [shownIngredient, setShownIngredient] = useState<Ingredient | null>(null);
  // Held closed: nothing in the app opens the consent gate yet.
  const [gateOpen, setGateOpen] = useState(false);
  // Fetched once the dictionary is in (or when asked for first), so the switch to it is immediate.
  const EncyclopediaCard = useLazyComponent(loadEncyclopediaCard, encyclopediaShown || dictionary !== null);
  const IngredientDetail = useLazyComponent(loadIngredientDetail, shownIngredient !== null);
  const PrivacyGate = useLazyComponent(loadPrivacyGate, gateOpen);

  return (
    <PageShell>
      <TopBar />
      <RecommendSection recipes={library.recommendation} onReshuffle={library.reshuffle} />
      <section class="home-section" aria-labelledby="home-episodes">
        <h2 id="home-episodes" class="section-title">
          天天饮食
        </h2>
        <div class="home-section-body">
          <EpisodeTiles ids={library.episodeIds} />
        </div>
      </section>
      <div class="home-divider">
        <HandDrawnDivider />
      </div>
      <ModeSwitch mode={mode} onChange={setMode} />
      {!encyclopediaShown ? (
        <LibraryCard library={library} showCount={showCount} />
      ) : EncyclopediaCard ? (
        <EncyclopediaCard choices={choices} dictionary={dictionary} onOpen={setShownIngredient} />
      ) : (
        <section class="card home-card" aria-label="食材百科">
          <p class="home-empty">正在取食材… 🥬</p>
        </section>
      )}
      {IngredientDetail ? <IngredientDetail ingredient={shownIngredient} onClose={() => setShownIngredient(null)} /> : null}
      {gateOpen && PrivacyGate ? <PrivacyGate onFinish={() => setGateOpen(false)} /> : null}
    </PageShell>
  );
}
