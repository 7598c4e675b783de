/** Face colours and mouth curves from "Terrible" (1) to "Awesome" (5). */
const FACES = [
  { color: '#E53935', mouth: 'M14 34 Q24 24 34 34', brows: true },
  { color: '#FB8C00', mouth: 'M15 33 Q24 28 33 33', brows: false },
  { color: '#FDD835', mouth: 'M15 31 L33 31', brows: false },
  { color: '#9CCC65', mouth: 'M15 29 Q24 36 33 29', brows: false },
  { color: '#43A047', mouth: 'M13 28 Q24 42 35 28 Z', brows: false },
] as const;

export function RatingFace({ rating }: { rating: number }) {
  const face = FACES[rating - 1] ?? FACES[2];
  const filled = face.mouth.endsWith('Z');
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true" className="rating-face__svg">
      <circle cx="24" cy="24" r="22" fill={face.color} />
      <circle cx="17" cy="19" r="3" fill="#3E2723" />
      <circle cx="31" cy="19" r="3" fill="#3E2723" />
      {face.brows && <path d="M12 13 L20 15 M36 13 L28 15" stroke="#3E2723" strokeWidth="2.4" strokeLinecap="round" />}
      <path d={face.mouth} fill={filled ? '#3E2723' : 'none'} stroke="#3E2723" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
