import { useState } from 'preact/hooks';
import { PageShell } from '../../app/PageShell.tsx';
import { EncyclopediaCard } from '../../components/EncyclopediaCard.tsx';
import { EpisodeTiles } from '../../components/EpisodeTiles.tsx';
import { HandDrawnDivider } from '../../components/HandDrawnDivider.tsx';
import { LibraryCard } from '../../components/LibraryCard.tsx';
import { ModeSwitch, type CardMode } from '../../components/ModeSwitch.tsx';
import { RecommendSection } from '../../components/RecommendSection.tsx';
import { TopBar } from '../../components/TopBar.tsx';
import { useEncyclopedia } from '../../components/useEncyclopedia.ts';
import { useIngredientDictionary } from '../../components/useIngredientDictionary.ts';
import { useLazyComponent } from '../../components/useLazyComponent.ts';
import type { Ingredient } from '../../domain/dictionary.ts';
import { usePageShow } from '../../platform/PageStack.tsx';
import { useLibrary } from '../../services/library.ts';
import '../../components/homeScreen.css';
import '../../components/visuallyHidden.css';

// The sheet and the consent gate are drawn only on demand, so their code stays out of the first paint.
const loadIngredientDetail = () => import('../../components/IngredientDetail.tsx').then((m) => m.IngredientDetail);
const loadPrivacyGate = () => import('../../components/PrivacyGate.tsx').then((m) => m.PrivacyGate);

/** 推荐: the day's six dishes and four episodes, then the recipe library or the ingredient encyclopedia. */
export default function RecommendPage() {
  const library = useLibrary();
  const [showCount, setShowCount] = useState(0);
  usePageShow(() => setShowCount((n) => n + 1));
  const [mode, setMode] = useState<CardMode>('library');
  const encyclopedia = useEncyclopedia(useIngredientDictionary());
  const [shownIngredient, setShownIngredient] = useState<Ingredient | null>(null);
  // Held closed: nothing in the app opens the consent gate yet.
  const [gateOpen, setGateOpen] = useState(false);
  const IngredientDetail = useLazyComponent(loadIngredientDetail, shownIngredient !== null);
  const PrivacyGate = useLazyComponent(loadPrivacyGate, gateOpen);

  return (
    <PageShell>
      <h1 class="page-heading visually-hidden">推荐</h1>
      <TopBar />
      <RecommendSection recipes={library.recommendation} onReshuffle={library.reshuffle} />
      <section class="home-section" aria-labelledby="home-episodes">
        <h2 id="home-episodes" class="section-title">
          天天饮食
        </h2>
        <div class="home-section-body">
          <EpisodeTiles episodes={library.videos} />
        </div>
      </section>
      <div class="home-divider">
        <HandDrawnDivider />
      </div>
      <ModeSwitch mode={mode} onChange={setMode} />
      {mode === 'library' ? (
        <LibraryCard library={library} showCount={showCount} />
      ) : (
        <EncyclopediaCard encyclopedia={encyclopedia} onOpen={setShownIngredient} />
      )}
      {IngredientDetail ? <IngredientDetail ingredient={shownIngredient} onClose={() => setShownIngredient(null)} /> : null}
      {gateOpen && PrivacyGate ? <PrivacyGate onFinish={() => setGateOpen(false)} /> : null}
    </PageShell>
  );
}
