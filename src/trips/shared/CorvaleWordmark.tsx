/** The community area's name, its first two letters in amber with a glow that grows while active. */
export function CorvaleWordmark({ active = false }: { active?: boolean }) {
  const glow = active ? '0 0 10px rgba(245, 158, 11, 0.85)' : '0 0 4px rgba(245, 158, 11, 0.35)';
  return (
    <span role="img" aria-label="Corvale" className="corvale-wordmark">
      <span aria-hidden="true" style={{ color: '#f59e0b', fontWeight: 800, textShadow: glow }}>Co</span>
      <span aria-hidden="true">rvale</span>
    </span>
  );
}
