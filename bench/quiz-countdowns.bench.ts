/**
 * The quiz screens' countdowns: over 30 ticks of fake time, how many times each component
 * renders per tick on the quiz home (its countdown to the quiz) and on the question screen (the
 * round's countdown badge). Only the countdown may repaint: goal 1 render per tick for the
 * countdown itself (its own children follow it) and 0 for everything else on the screen. Then one
 * round event on the question screen: it repaints the question and its answers, and nothing of the
 * screen around them (goal 0 renders outside the question body).
 *
 *   node --import tsx bench/quiz-countdowns.bench.ts
 *
 * The screens need the app's React Native test setting, so the counting runs inside jest
 * (app/src/testing/render-bench/quiz-countdowns.render-bench.tsx) and this script reads what it wrote.
 */
import { renderCounts } from './render-count';

type Counts = Record<string, { inside: number; outside: number }>;

interface ScreenCounts {
  screen: string;
  countdown: string;
  ticks: number;
  renders: Counts;
  event?: { name: string; holder: string; route: string; renders: Counts };
}

const { screens } = renderCounts<{ screens: ScreenCounts[] }>(
  'quiz-countdowns.render-bench.tsx',
  'QUIZ_COUNTDOWN_BENCH_OUT',
);

let met = true;
for (const s of screens) {
  const perTick = (n: number) => Number((n / s.ticks).toFixed(2));
  const rows = Object.entries(s.renders)
    .map(([component, n]) => ({
      component,
      where: component === s.countdown ? 'the countdown' : n.inside > 0 ? 'inside the countdown' : 'rest of the screen',
      'renders/tick': perTick(n.inside + n.outside),
      goal: component === s.countdown ? '1' : n.inside > 0 && n.outside === 0 ? '(follows it)' : '0',
    }))
    .sort((a, b) => b['renders/tick'] - a['renders/tick']);
  const outside = Object.values(s.renders).reduce((sum, n) => sum + n.outside, 0);
  const own = s.renders[s.countdown];
  const countdownPerTick = perTick((own?.inside ?? 0) + (own?.outside ?? 0));
  process.stdout.write(`\n${s.screen}: renders per tick over ${s.ticks} ticks (countdown: ${s.countdown})\n`);
  console.table(rows);
  console.table([
    { figure: 'countdown renders per tick', value: countdownPerTick, goal: '1' },
    { figure: 'renders per tick outside the countdown', value: perTick(outside), goal: '0' },
  ]);
  if (countdownPerTick !== 1 || outside !== 0) met = false;
  if (s.event) {
    const e = s.event;
    const beyond = Object.entries(e.renders).filter(([, n]) => n.outside > 0);
    const others = beyond.filter(([component]) => component !== e.route);
    const route = e.renders[e.route]?.outside ?? 0;
    process.stdout.write(
      `${s.screen}: ${e.name} repaints ${e.holder} (${Object.values(e.renders).reduce((sum, n) => sum + n.inside, 0)} renders inside it); outside it:\n`,
    );
    console.table([
      { component: `${e.route} (the route's own hook, nothing it draws)`, renders: route, goal: '≤ 1' },
      ...others.map(([component, n]) => ({ component, renders: n.outside, goal: '0' })),
      {
        component: `(all else outside ${e.holder})`,
        renders: others.reduce((sum, [, n]) => sum + n.outside, 0),
        goal: '0',
      },
    ]);
    if (others.length > 0 || route > 1) met = false;
  }
}
process.stdout.write(`goal ${met ? 'met' : 'NOT met'}\n`);
if (!met) process.exitCode = 1;
