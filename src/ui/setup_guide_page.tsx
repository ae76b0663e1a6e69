/*
 * Draws the setup guide and carries out its actions: opening a step's screen, skipping an optional
 * step and finishing. The step rules come from a logic object built over the app state on each
 * drawing, and the writes go through transactions that report a refusal with a sentence to show.
 * Opening, skipping and finishing pass through one runner that holds the page busy, so their
 * buttons are disabled until the action ends. The page decides which step is current and which
 * footer button fits; the cards just display what they are given and call back.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useContext, useEffect, useRef, useState } from 'react';
import { SetupGuideLogic, type SetupStepDef, type SetupStepId } from '../data/setup_guide';
import type { AppState } from '../state/app_state';
import { finishSetupGuide, markSetupVisited, skipSetupStep } from '../state/transactions';
import { showBriefMessage } from './shell/messages';
import { useNavigator } from './shell/navigation';
import { screens, type ScreenOpener } from './screens';
import { useWatchedAppState } from './shell/use_app_state';
import { PvBrandMark } from './widgets/brand_mark';
import { PvRouteContext, usePvPalette, usePvPrimary } from './widgets/pv_ui';
import { PvCard, PvPage, PvStatusChip } from './widgets/pv_screen';
import { inBackground } from './shell/background';

/** The screen each step opens; `ready` opens none, it finishes the guide. */
const stepScreens: Record<Exclude<SetupStepId, 'ready'>, ScreenOpener> = {
  profile: screens.account,
  settings: screens.settings,
  vehicles: screens.vehicleTypes,
  tariffs: screens.tariffs,
  members: screens.members,
  printer: screens.printer,
};

/** Steps that count only once their screen was opened from the guide. */
const visitedSteps: readonly SetupStepId[] = ['vehicles', 'tariffs'];

const finishedMessage = 'Siap transaksi. Mulai dari menu Masuk.';

/**
 * The setup guide: the steps a new location takes before routine work, which are done, a way
 * into each, and the finish. Everything shown is read afresh from the state on every drawing.
 */
export function SetupGuidePage({ app, withBack }: { app: AppState; withBack: boolean }) {
  const view = useWatchedAppState(app);
  const navigator = useNavigator();
  // May be absent when no route surrounds the page, so it is called with `?.` and closing then
  // does nothing.
  const close = useContext(PvRouteContext);
  const [busy, setBusy] = useState(false);
  // Tells an action that ends late whether the page is still there. It is a ref because changing
  // it must not cause a drawing, and a running action has to read the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount, not just at creation: React's strict mode runs the cleanup and the
    // effect once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const logic = new SetupGuideLogic(app);
  const done = logic.doneCount();
  const total = logic.totalActionable();
  const next = logic.nextIncomplete();
  const complete = logic.requiredComplete();
  // Undefined when the next step is not among the visible ones; the footer then leaves out its
  // "Lanjut" button.
  const nextStep = logic.visibleSteps().find((step) => step.id === next);

  /** Runs one action at a time; a second tap meanwhile does nothing. */
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs after a failure too, so a thrown error does not leave the buttons disabled. A
      // successful finish closes the page before this point, hence the check.
      if (mounted.current) setBusy(false);
    }
  };

  const openStep = (id: SetupStepId) =>
    run(async () => {
      // `ready` has no entry in `stepScreens`, so it has to leave before the lookup, which also
      // narrows the type of `id`. `finish` is declared further down, which works because this runs
      // on a tap, after the whole body has been evaluated.
      if (id === 'ready') return finish();
      const opener = stepScreens[id];
      // The wait lasts until the opened screen closes, and the page stays busy meanwhile. A visit
      // is therefore recorded on return, not when the screen opens.
      await navigator.push(() => opener(app));
      // What the step's screen changed it stored itself; a visit counts for some steps.
      if (!visitedSteps.includes(id)) return;
      const visited = await markSetupVisited(app, id);
      // A refused write leaves the step open, and the message says why. Success needs no message,
      // since the card itself then shows the step as done.
      if (visited.status === 'refused') showBriefMessage(visited.sentence, 'error');
    });

  const skip = (id: SetupStepId) =>
    run(async () => {
      // The card offers this for optional steps that are not done. A stored skip counts as done,
      // so the progress moves on by one.
      const skipped = await skipSetupStep(app, id);
      if (skipped.status === 'refused') showBriefMessage(skipped.sentence, 'error');
    });

  const finish = async () => {
    // The write comes first: when it is refused, the guide stays open with its finish button and
    // can be tried again. Closing before the result was known would lose that.
    const finished = await finishSetupGuide(app);
    if (finished.status === 'refused') {
      showBriefMessage(finished.sentence, 'error');
      return;
    }
    close?.();
    showBriefMessage(finishedMessage, 'success');
  };

  // The main button depends on the required steps alone. With 4 of 6 done and both optional steps
  // open it is already the finish button; before that it leads to the next step. "Kerjakan nanti"
  // stays until the guide is stored as finished and writes nothing.
  const footer = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {complete ? (
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => inBackground('Panduan setup', run(finish))}
          sx={{ minHeight: 52 }}
        >
          Selesai — siap transaksi
        </Button>
      ) : (
        nextStep !== undefined &&
        next !== 'ready' && (
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => inBackground('Panduan setup', openStep(next))}
            sx={{ minHeight: 52 }}
          >
            Lanjut: {nextStep.title}
          </Button>
        )
      )}
      {!view.store.setupGuideDone && (
        <Button variant="text" onClick={() => close?.()} sx={{ minHeight: 44 }}>
          Kerjakan nanti
        </Button>
      )}
    </Box>
  );

  // The bar takes a percentage, so 3 of 6 gives 50. With no countable steps it shows 100, since 0
  // / 0 would give NaN. Cards are numbered by their place among the visible steps, so a hidden
  // step leaves no gap.
  return (
    <PvPage title="Panduan setup" withBack={withBack} footer={footer}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mb: '14px' }}>
        <PvBrandMark size={56} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="headlineSmall" component="h2">
            Siapkan dulu sebelum transaksi
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: '4px' }}>
            {logic.retentionHint()}
          </Typography>
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={total === 0 ? 100 : (done / total) * 100}
        aria-label="Kemajuan setup"
        sx={{ height: 8, borderRadius: 4 }}
      />
      <Typography variant="labelMedium" component="p" sx={{ mt: '6px', mb: '16px' }}>
        {done} / {total} langkah
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '12px' }}>
        {logic.visibleSteps().map((step, index) => (
          <li key={step.id}>
            <StepCard
              step={step}
              number={index + 1}
              done={logic.isDone(step.id)}
              current={step.id === next}
              busy={busy}
              onOpen={() => inBackground('Panduan setup', openStep(step.id))}
              onSkip={() => inBackground('Panduan setup', skip(step.id))}
            />
          </li>
        ))}
      </Box>
    </PvPage>
  );
}

/**
 * Draws one step from its props and keeps no state, so done, current and busy have to come from
 * the page.
 */
function StepCard({
  step,
  number,
  done,
  current,
  busy,
  onOpen,
  onSkip,
}: {
  step: SetupStepDef;
  /**
   * Shown in the circle until the step is done; a check mark then takes its place.
   */
  number: number;
  done: boolean;
  /**
   * True for the next incomplete step. Highlight and filled button also require that the step is
   * not done.
   */
  current: boolean;
  /**
   * Disables both buttons while any action of the page runs, not just one of this card.
   */
  busy: boolean;
  onOpen: () => void;
  onSkip: () => void;
}) {
  const palette = usePvPalette();
  const primary = usePvPrimary();
  // The order of the tests matters. Optional comes first, so a skipped printer step keeps
  // "Opsional" instead of changing to "Selesai". A required step shows "Selesai" or "Sekarang",
  // and one that waits its turn shows nothing.
  const chip = !step.required ? (
    <PvStatusChip label="Opsional" tone="neutral" />
  ) : done ? (
    <PvStatusChip label="Selesai" tone="ok" />
  ) : current ? (
    <PvStatusChip label="Sekarang" tone="warn" />
  ) : null;
  // The label on the section makes the card a named region for assistive technology. The circle is
  // hidden from it, so the done state has to be readable elsewhere, as in "Buka lagi". "Lewati"
  // goes away once an optional step is done, and the `ready` card has no buttons.
  return (
    <PvCard highlighted={current && !done}>
      <Box
        component="section"
        aria-label={step.title}
        sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}
      >
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: '0.875rem',
            bgcolor: done ? primary : palette.accentSoft,
            color: done ? palette.surface : primary,
          }}
        >
          {done ? <CheckRounded sx={{ fontSize: 20 }} /> : number}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
            <Typography variant="titleMedium" component="h3">
              {step.title}
            </Typography>
            {chip}
          </Box>
          <Typography variant="bodyMedium" sx={{ color: palette.textMuted, mt: '4px' }}>
            {step.text}
          </Typography>
          {step.id !== 'ready' && (
            <Box sx={{ display: 'flex', gap: '8px', mt: '10px', flexWrap: 'wrap' }}>
              <Button
                variant={current && !done ? 'contained' : 'outlined'}
                disabled={busy}
                onClick={onOpen}
                sx={{ width: 'auto', minHeight: 44, px: '18px', fontSize: '0.9375rem' }}
              >
                {done ? 'Buka lagi' : 'Buka'}
              </Button>
              {!step.required && !done && (
                <Button variant="text" disabled={busy} onClick={onSkip} sx={{ minHeight: 44 }}>
                  Lewati
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Box>
    </PvCard>
  );
}
