export function NotEnoughDataNote({ reason, needed, noun = 'scans' }: { reason: string; needed?: number; noun?: string }) {
  return (
    <div className="not-enough-data">
      <strong>Not enough data yet.</strong> {reason}
      {typeof needed === 'number' && needed > 0 && (
        <>
          {' — about '}
          <strong>{needed}</strong>
          {` more ${noun} needed.`}
        </>
      )}
    </div>
  );
}
