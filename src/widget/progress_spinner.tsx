import './progress_spinner.css';

/** The standard indicator is 36 across with the stroke inside; this one is drawn three times as big. */
const STANDARD_SIZE = 36;
const SCALE = 3;
const STROKE_WIDTH = 2;

/** A circular progress indicator without a known end. */
export function ProgressSpinner({ label, color }: { label: string; color: string }) {
  const radius = (STANDARD_SIZE - STROKE_WIDTH) / 2;
  return (
    <div class="progress-spinner" role="progressbar" aria-label={label}>
      <svg
        class="progress-spinner__svg"
        viewBox={`0 0 ${STANDARD_SIZE} ${STANDARD_SIZE}`}
        width={STANDARD_SIZE * SCALE}
        height={STANDARD_SIZE * SCALE}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          class="progress-spinner__arc"
          cx={STANDARD_SIZE / 2}
          cy={STANDARD_SIZE / 2}
          r={radius}
          fill="none"
          stroke={color}
          stroke-width={STROKE_WIDTH}
          stroke-linecap="square"
          pathLength={100}
        />
      </svg>
    </div>
  );
}
