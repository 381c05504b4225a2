// Login records as the main server sends them.
export function record(over: Partial<Record<number, string>> = {}): string {
  const f = ['ok', '12', 'Jan Kowalczyk', '101', 'Rada Miejska', '7', 'k1000x', 'c0', 'AUTO123', '0', '1', '1', '0', '', '0', ''];
  for (const [i, v] of Object.entries(over)) f[Number(i)] = v ?? '';
  return f.join('#');
}
