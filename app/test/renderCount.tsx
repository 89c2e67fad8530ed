/**
 * Render counting for tests, with React's Profiler: `counted(View)` is a
 * memoised piece like the real one whose renders are reported under an id.
 */
import React, { memo, Profiler, type ComponentType } from 'react';

const counts = new Map<string, { renders: number; duration: number }>();

function record(id: string, _phase: string, actualDuration: number) {
  const entry = counts.get(id) ?? { renders: 0, duration: 0 };
  entry.renders += 1;
  entry.duration += actualDuration;
  counts.set(id, entry);
}

/** Renders and time (ms) spent per id since the last reset. */
export function renderCounts(id: string): { renders: number; duration: number } {
  return counts.get(id) ?? { renders: 0, duration: 0 };
}

/** Forgets all counts. */
export function resetRenderCounts(): void {
  counts.clear();
}

/** A memoised stand-in for `View` whose every render is counted under `id`. */
export function counted<P extends object>(id: string, View: ComponentType<P>) {
  return memo(function Counted(props: P) {
    return (
      <Profiler id={id} onRender={record}>
        <View {...props} />
      </Profiler>
    );
  });
}

/** Wraps a whole tree, counting its commits under `id`. */
export function ProfiledTree({ id, children }: { id: string; children: React.ReactNode }) {
  return (
    <Profiler id={id} onRender={record}>
      {children}
    </Profiler>
  );
}
