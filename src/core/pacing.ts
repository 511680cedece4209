/** One stretch of a run with its target; part n begins where part n − 1 ends. */
export interface RunPart {
  name: string;
  km: number;
  pace: number;
  z: number;
}

/** Target seconds (with fractions) over the stretch from km `a` to km `b` of parts laid end to end from 0. */
function segmentSeconds(parts: readonly RunPart[], a: number, b: number): number {
  let at = 0;
  let total = 0;
  for (const part of parts) {
    const km = Number(part.km) || 0;
    const overlap = Math.min(b, at + km) - Math.max(a, at);
    if (overlap > 0) total += overlap * (Number(part.pace) || 0);
    at += km;
  }
  return total;
}

export const Pacing = { segmentSeconds };
