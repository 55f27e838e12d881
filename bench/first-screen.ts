// Time to useful: from opening the page until the playing file's name is in its text, for the served web
// edition with a saved connection and for VLC's own web interface, side by side, every round cold.
import { sideBySide, type BenchResult } from './measure';
import { startPlayingStage } from './playing-stage';

const ROUNDS = 9;

export async function run(): Promise<BenchResult> {
  const stage = await startPlayingStage();
  try {
    const { measuredMs, baselineMs, ratio } = await sideBySide(
      () => stage.openColdUntilPlayingShown(stage.webUrl),
      () => stage.openColdUntilPlayingShown(stage.vlcUrl),
      ROUNDS,
    );
    stage.checkLoopback();
    return {
      name: 'first-screen',
      ratio,
      target: 0.95,
      details: `playing file's name shown: web edition ${measuredMs.toFixed(0)} ms, VLC's own page ${baselineMs.toFixed(0)} ms (median of ${ROUNDS} cold rounds, 390x844)`,
    };
  } finally {
    await stage.close();
  }
}
