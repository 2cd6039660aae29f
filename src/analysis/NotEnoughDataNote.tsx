/** "scans taken while driving" for one: "scan taken while driving". */
const oneOf = (noun: string) => noun.replace(/^(\w+?)s\b/, '$1');

/**
 * A missing, zero or negative `needed` leaves only the reason. The singular is used for exactly 1,
 * so a fraction such as 0.5 would read with the plural.
 */
export function NotEnoughDataNote({ reason, needed, noun = 'scans' }: { reason: string; needed?: number; noun?: string }) {
  return (
    <div className="not-enough-data">
      <strong>Not enough data yet.</strong> {reason}
      {typeof needed === 'number' && needed > 0 && (
        <>
          {' — about '}
          <strong>{needed}</strong>
          {` more ${needed === 1 ? oneOf(noun) : noun} needed.`}
        </>
      )}
    </div>
  );
}
