// Local time as the store writes it: ISO 8601 with a "T", milliseconds and no zone
// ("2026-12-20T08:05:09.042"), which sorts as text in time order.

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoLocal(fecha: Date): string {
  return (
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}.${String(fecha.getMilliseconds()).padStart(3, '0')}`
  );
}
