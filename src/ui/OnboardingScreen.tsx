import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { OnboardingStatusDataChanged } from '../bloc/dataload_bloc/dataload_event';
import { useStream } from '../core/react';
import { useDataLoadingBloc } from './dataLoading';
import { CloseIcon, SpeakerIcon } from './icons/icons';
import { BounceButton } from './items/BounceButton';
import { useLater } from './items/useLater';
import { useSectionTexts } from './items/useSectionTexts';
import { APP_TEXTS, ONBOARDING_TEXTS } from './screenTexts';
import { useViewport } from './items/viewport';
import { useRouting } from './utils/router';
import { useOwnedBroadcast } from './utils/useOwnedBroadcast';
import { MainScreenRoute, ValueKey } from './utils/routes';
import './OnboardingScreen.css';

export const ADVANCE_DELAY_MS = 300;
export const PAGE_MOVE_MS = 1000;
/** The page view reports the new page once the move is half-way, as a paged list does. */
const PAGE_REPORT_MS = PAGE_MOVE_MS / 2;
const LAST_PAGE = 2;

function Entrance({ delayMs, children }: { delayMs: number; children: ReactNode }) {
  return (
    <div className="onboarding-entrance" style={{ animationDelay: `${delayMs}ms, ${delayMs}ms` }}>
      {children}
    </div>
  );
}

type OnboardingText = (key: keyof typeof ONBOARDING_TEXTS) => string;

const pages = (text: OnboardingText, appName: string): readonly ReactNode[] => [
  <div className="onboarding-page__content" key="0">
    <Entrance delayMs={0}>
      <SpeakerIcon size={148} className="onboarding-page__icon" />
    </Entrance>
    <Entrance delayMs={150}>
      <h1 className="onboarding-page__title onboarding-page__title--0">{appName}</h1>
    </Entrance>
    <Entrance delayMs={300}>
      <p className="onboarding-page__subtitle onboarding-page__subtitle--0">{text('subtitle1')}</p>
    </Entrance>
  </div>,
  <div className="onboarding-page__content" key="1">
    <Entrance delayMs={200}>
      <h1 className="onboarding-page__title onboarding-page__title--1">{text('title2')}</h1>
    </Entrance>
    <Entrance delayMs={300}>
      <p className="onboarding-page__subtitle onboarding-page__subtitle--1">{text('subtitle2')}</p>
    </Entrance>
  </div>,
  <div className="onboarding-page__content" key="2">
    <Entrance delayMs={200}>
      <h1 className="onboarding-page__title onboarding-page__title--2">{text('title3')}</h1>
    </Entrance>
    <Entrance delayMs={300}>
      <p className="onboarding-page__subtitle onboarding-page__subtitle--2">{text('subtitle3')}</p>
    </Entrance>
  </div>,
];

/** The three-page introduction of a first launch; pages move only through its buttons. */
export function OnboardingScreen() {
  const bloc = useDataLoadingBloc();
  const { delegate } = useRouting();
  const viewport = useViewport();
  const pageIndex = useOwnedBroadcast<number>('OnboardingPageIndex');
  const shownIndex = useStream(pageIndex.stream, 0);
  const text = useSectionTexts('onboarding', ONBOARDING_TEXTS);
  const appText = useSectionTexts('app', APP_TEXTS);

  const [page, setPage] = useState(0);
  const [built, setBuilt] = useState(1);
  const [firstRevealed, setFirstRevealed] = useState(false);
  const [secondRevealed, setSecondRevealed] = useState(false);
  const later = useLater();
  /** The page the page view last reported: a second move to the same page reports nothing. */
  const reportedPage = useRef(0);

  const onPageChanged = (index: number) => {
    if (index === reportedPage.current) return;
    reportedPage.current = index;
    pageIndex.addIfOpen(index);
    if (index === 1) {
      setFirstRevealed(true);
      setSecondRevealed(false);
    } else if (index === 0) setFirstRevealed(false);
    else if (index === 2) setSecondRevealed(true);
  };

  const advance = (index: number) => {
    if (index === 0) setFirstRevealed(true);
    if (index === 1) setSecondRevealed(true);
    later(ADVANCE_DELAY_MS, () => {
      const next = Math.min(index + 1, LAST_PAGE);
      setPage((current) => Math.max(current, next));
      setBuilt((b) => Math.max(b, next + 1));
      later(PAGE_REPORT_MS, () => onPageChanged(next));
    });
  };

  const finish = () => {
    bloc.add(new OnboardingStatusDataChanged(true));
    delegate.replace(new MainScreenRoute(true, new ValueKey(false)));
  };

  const revealRadius = Math.hypot(viewport.width / 2, viewport.height);
  const last = shownIndex === LAST_PAGE;

  return (
    <section
      className="onboarding-screen"
      data-testid="onboarding-screen"
      data-page={shownIndex}
      style={{ '--reveal-radius': `${revealRadius}px` } as CSSProperties}
    >
      <div className="onboarding-screen__bg onboarding-screen__bg--0" />
      <div
        className={`onboarding-screen__bg onboarding-screen__bg--1${firstRevealed ? ' onboarding-screen__bg--revealed' : ''}`}
        data-testid="reveal-1"
        data-revealed={firstRevealed}
      />
      <div
        className={`onboarding-screen__bg onboarding-screen__bg--2${secondRevealed ? ' onboarding-screen__bg--revealed' : ''}`}
        data-testid="reveal-2"
        data-revealed={secondRevealed}
      />
      <div className="onboarding-screen__pages" style={{ transform: `translateY(${-100 * page}%)` }} data-testid="onboarding-pages" data-target-page={page}>
        {pages(text, appText('name')).map((content, i) => (
          <div className="onboarding-page" key={i} style={{ top: `${100 * i}%` }} aria-hidden={i !== shownIndex || undefined}>
            {i < built && content}
          </div>
        ))}
      </div>
      <div className="onboarding-screen__overlay" key={last ? 'last' : 'paged'}>
        <div className="onboarding-screen__button-row" style={{ bottom: 42 + viewport.safeBottom }}>
          <BounceButton onTap={last ? finish : () => advance(shownIndex)} holdMs={300} className="onboarding-screen__bounce">
            <div className={`onboarding-screen__button${last ? ' onboarding-screen__button--last' : ''}`} style={{ width: viewport.width / 1.2 }}>
              {text(last ? 'done' : 'next')}
            </div>
          </BounceButton>
        </div>
        {last && (
          <button type="button" className="onboarding-screen__close" style={{ top: 42 + viewport.safeTop }} aria-label={text('close')} onClick={finish}>
            <CloseIcon size={24} />
          </button>
        )}
      </div>
    </section>
  );
}
