import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Drama } from '../../core/models/Drama';
import { AppL10n } from '../../core/l10n/AppL10n';
import { OpenGuard } from '../../core/navigation/OpenGuard';
import type { PageStack } from '../../core/navigation/PageStack';
import { usePage, usePageStack } from '../../core/navigation/PageStackView';
import type { Attribution } from '../../core/services/Attribution';
import { LocalStore } from '../../core/storage/LocalStore';
import { useProvider } from '../../data/providers/ProviderScope';
import { dramaApiProvider } from '../../data/providers/providers';
import { ErrorView } from '../../components/ErrorView';
import { LoadingView, Spinner } from '../../components/LoadingView';
import { DiscoveryView } from './DiscoveryView';
import { BackArrowIcon, ClearIcon, SearchIcon } from './icons';
import { openSearchDrama } from './openSearchDrama';
import { SearchResults } from './SearchResults';
import { SearchScreenState } from './SearchScreenState';
import './search.css';

// As long as the server takes; nobody types more, and a paste is cut rather than refused later.
const KEYWORD_MAX_LENGTH = 1000;

export interface SearchScreenArgs {
  attribution: Pick<Attribution, 'subscribePromotedUserChanges'>;
}

/** The search page, pushed from the home header's search box. Closing it returns nothing. */
export const SearchScreen = {
  open(stack: PageStack, args: SearchScreenArgs): Promise<unknown> {
    return stack.push(<SearchPage attribution={args.attribution} />, { name: 'search' });
  },
};

function SearchPage({ attribution }: SearchScreenArgs) {
  const page = usePage();
  const stack = usePageStack();
  const api = useProvider(dramaApiProvider);
  const [state] = useState(() => new SearchScreenState({ api, store: LocalStore.instance, attribution }));
  const [guard] = useState(() => new OpenGuard());
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const l10n = AppL10n.current;

  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  useEffect(() => {
    // The page slides in; focusing without scrolling keeps the slide from jumping.
    input.current?.focus({ preventScroll: true });
  }, []);

  const dismissKeyboard = useCallback(() => input.current?.blur(), []);
  const edit = (value: string) => {
    setText(value);
    state.onChanged(value);
  };
  const submit = () => {
    if (state.onSubmit(text)) dismissKeyboard();
  };
  const applyKeyword = (k: string) => {
    setText(k);
    dismissKeyboard();
    state.applySearchHistory(k);
  };
  const openDrama = useCallback((d: Drama) => openSearchDrama(stack, guard, d), [stack, guard]);

  let body: React.ReactNode;
  if (snap.error !== null) body = <ErrorView error={snap.error} onRetry={() => state.retry(text)} />;
  else if (snap.searching) body = <LoadingView />;
  else if (!snap.searched)
    body = (
      <DiscoveryView
        snap={snap}
        onOpen={openDrama}
        onApplyKeyword={applyKeyword}
        onRemoveKeyword={(k) => void state.removeSearchHistory(k)}
        onDrag={dismissKeyboard}
      />
    );
  else body = <SearchResults results={snap.results} onOpen={openDrama} />;

  return (
    <div className="search-screen" data-testid="search-screen">
      <h1 className="visually-hidden">{l10n.search}</h1>
      <div className="search-bar">
        <button
          type="button"
          className="search-bar__back"
          aria-label={l10n.back}
          onClick={() => page.close()}
        >
          <BackArrowIcon size={16} />
        </button>
        <form
          className="search-field"
          role="search"
          onSubmit={(e) => {
            e.preventDefault();
            submit();
          }}
        >
          <span className="search-field__icon">
            <SearchIcon size={18} />
          </span>
          <input
            ref={input}
            className="search-field__input"
            data-testid="search-input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            maxLength={KEYWORD_MAX_LENGTH}
            aria-label={l10n.search}
            placeholder={l10n.searchHint}
            value={text}
            onChange={(e) => edit(e.target.value)}
          />
          {text !== '' ? (
            <button
              type="button"
              className="search-field__clear"
              aria-label={l10n.clearText}
              onClick={() => {
                edit('');
                input.current?.focus({ preventScroll: true });
              }}
            >
              <ClearIcon size={18} />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className="search-bar__submit"
          data-testid="search-submit"
          aria-busy={snap.searching || undefined}
          aria-label={l10n.search}
          disabled={snap.searching}
          onClick={submit}
        >
          {snap.searching ? <Spinner size={16} stroke={2} color="#fff" /> : l10n.search}
        </button>
      </div>
      <div className="search-screen__body">{body}</div>
    </div>
  );
}
