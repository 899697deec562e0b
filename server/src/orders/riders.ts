/** The riders the service hands deliveries to. */
const RIDERS: readonly { name: string; phone: string }[] = [
  { name: 'Paolo Reyes', phone: '09171110001' },
  { name: 'Jomar Santos', phone: '09181110002' },
  { name: 'Carlo Mendoza', phone: '09191110003' },
  { name: 'Ramil Dizon', phone: '09201110004' },
  { name: 'Arnel Cruz', phone: '09271110005' },
  { name: 'Mark Villanueva', phone: '09351110006' },
];

/** One of the riders, picked by a number from 0 (inclusive) to 1 (exclusive). */
export function pickRider(random: () => number): { name: string; phone: string } {
  return RIDERS[Math.floor(random() * RIDERS.length)] ?? RIDERS[0]!;
}
