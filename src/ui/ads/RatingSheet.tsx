import { useState } from 'react';
import { useSectionTexts } from '../items/useSectionTexts';
import { RATING_TEXTS } from '../screenTexts';
import { RatingFace } from './RatingFace';
import './RatingSheet.css';

const RATING_LABELS = ['terrible', 'bad', 'good', 'veryGood', 'awesome'] as const;

/** The rating prompt's content; every pick of a face not yet picked reports 1 to 5. */
export function RatingSheet({ onPick }: { onPick: (rating: number) => void }) {
  const [picked, setPicked] = useState<number | null>(null);
  const text = useSectionTexts('rating', RATING_TEXTS);
  return (
    <div className="rating-sheet">
      <div className="rating-sheet__panel">
        <h2 className="rating-sheet__title">{text('title')}</h2>
        <p className="rating-sheet__text">{text('text')}</p>
        <div className="rating-sheet__faces" role="radiogroup" aria-label={text('faces')}>
          {RATING_LABELS.map((label, i) => {
            const rating = i + 1;
            const isPicked = picked === rating;
            return (
              <button
                key={label}
                type="button"
                role="radio"
                aria-checked={isPicked}
                className={`rating-face${isPicked ? ' rating-face--picked' : ''}`}
                onClick={() => {
                  if (isPicked) return;
                  setPicked(rating);
                  onPick(rating);
                }}
              >
                <span className="rating-face__picture">
                  <RatingFace rating={rating} />
                </span>
                <span className="rating-face__label">{text(label)}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
