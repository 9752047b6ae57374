/**
 * "选择医院": narrow down by province and city and pick from the city's hospitals, or type part of a name and pick
 * from the matches (nationwide, or within the city chosen). The pick goes to `onSelected`; the page then closes.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { ListMoreFooter, ListStateView, type ListMoreState } from '../core/ListStateView';
import { errorText, log } from '../platform/logger';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { useNavigator } from '../platform/navigator';
import { InvitationService } from './InvitationService';
import { PickerRows, PickerSideList } from './PickerLists';
import { PickerSearchBar } from './PickerSearchBar';
import styles from './certPickers.module.css';

export interface HospitalSelectPageProps {
  onSelected: (name: string) => void;
}

interface Region {
  name: string;
  cities: string[];
}

/** Typing settles this long before it is searched, so a word is one request and not one per key. */
const SEARCH_DEBOUNCE_MS = 300;
const EMPTY_TEXT = '找不到符合条件的结果';

/**
 * Object.entries keeps one row per province. A value that is not an array gives an empty city
 * list, so that province stays selectable and only its right column falls back to the hint.
 */
function regionsOf(map: JsonMap): Region[] {
  return Object.entries(map).map(([name, cities]) => ({ name, cities: Array.isArray(cities) ? cities.map((c) => textOf(c)) : [] }));
}

export function HospitalSelectPage({ onSelected }: HospitalSelectPageProps) {
  const navigator = useNavigator();
  // Stage 0 shows the province and city columns, stage 1 the hospital list. Choosing a city or
  // typing a keyword leads to 1; clearing the keyword leads back to 0.
  const [stage, setStage] = useState<0 | 1>(0);
  const [keyword, setKeyword] = useState('');
  const [regions, setRegions] = useState<Region[]>([]);
  const [addressState, setAddressState] = useState<'loading' | 'failed' | 'done'>('loading');
  const [province, setProvince] = useState<string | null>(null);
  const [city, setCity] = useState<string | null>(null);
  const [hospitals, setHospitals] = useState<JsonMap[]>([]);
  // Starts as 'done' because opening the page loads regions only; no hospital request runs until a
  // city is chosen or a keyword settles.
  const [firstState, setFirstState] = useState<'loading' | 'failed' | 'done'>('done');
  const [moreState, setMoreState] = useState<ListMoreState>('idle');
  const alive = useRef(true);
  // A new query supersedes the one under way: replies of an older generation are dropped.
  const generation = useRef(0);
  // Held in a ref so that an async load or a timer reads the latest query, not the one its render
  // captured. `page` is the last page that arrived successfully, not the one being asked for.
  const query = useRef<{ province: string | null; city: string | null; name: string; page: number }>({
    province: null,
    city: null,
    name: '',
    page: 1,
  });
  // Ref copy of the rows behind `hospitals`: a next page is appended to this list, so the result
  // does not depend on which render's `hospitals` the running load closed over.
  const held = useRef<JsonMap[]>([]);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sentinel = useRef<HTMLDivElement | null>(null);
  // A ref, not state, since the observer can fire again before a re-render and must already see
  // the lock.
  const loadingMore = useRef(false);

  const applyAddress = (map: JsonMap | null) => {
    if (!alive.current) return;
    if (!map) {
      setAddressState('failed');
      return;
    }
    const list = regionsOf(map);
    setRegions(list);
    // The first province is preselected, so its cities show at once. An empty map gives null and
    // the province hint.
    setProvince(list[0]?.name ?? null);
    setCity(null);
    setAddressState('done');
  };
  const loadAddress = () =>
    InvitationService.getAddressList().then(applyAddress, (e: unknown) => {
      log.error('❌ 加载地区数据失败: ', errorText(e));
      if (alive.current) setAddressState('failed');
    });

  useEffect(() => {
    alive.current = true;
    void loadAddress();
    return () => {
      alive.current = false;
      // Without this a search still waiting in its debounce would send its request after the page
      // has gone.
      if (debounce.current) clearTimeout(debounce.current);
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadPage = async (loadMore: boolean) => {
    const q = query.current;
    // One next page at a time; a new query takes over at once.
    if (loadMore && loadingMore.current) return;
    // A first-page load writes false here, which also releases the lock of a next page it has just
    // superseded.
    loadingMore.current = loadMore;
    // A next page belongs to the generation it extends; only a first page opens a new one. With
    // generation 4 on screen, page 2 also runs as 4; a new search makes it 5, and the late page 2
    // is then dropped.
    const gen = loadMore ? generation.current : ++generation.current;
    // Kept local until the reply is in. If page 3 fails, the query still says 2, so the retry asks
    // for page 3 again and skips nothing.
    const page = loadMore ? q.page + 1 : 1;
    if (loadMore) setMoreState('loading');
    else {
      held.current = [];
      setHospitals([]);
      setFirstState('loading');
      setMoreState('idle');
    }
    let reply: JsonMap | null = null;
    try {
      reply = await InvitationService.getHospitals(q.province, q.city, q.name || null, page);
    } catch (e) {
      // The error is only logged; `reply` stays null, so a thrown error and a null reply share the
      // failure branch below.
      log.error('❌ 加载医院列表失败: ', errorText(e));
    }
    // This check must come before the lock is released: a superseded reply would otherwise clear a
    // lock that now belongs to a newer request.
    if (!alive.current || gen !== generation.current) return;
    loadingMore.current = false;
    if (!reply) {
      // A failed page waits for the user's retry instead of being asked again on every render.
      if (loadMore) setMoreState('failed');
      else setFirstState('failed');
      return;
    }
    const items = Array.isArray(reply.result) ? reply.result.filter(isJsonMap).map((m) => ({ ...m })) : [];
    held.current = loadMore ? [...held.current, ...items] : items;
    // Without a numeric total the count is 0, so the list ends after its first page.
    const total = typeof reply.total === 'number' ? reply.total : 0;
    query.current = { ...q, page };
    setHospitals(held.current);
    setFirstState('done');
    // With a total of 45, 20 rows held leave the list 'idle' and ready for more, and 45 end it. An
    // empty page ends it too, even below the total; otherwise the visible sentinel would keep
    // asking for pages that add nothing.
    setMoreState(held.current.length < total && items.length > 0 ? 'idle' : 'end');
  };

  // The ref is replaced before loadPage runs, because loadPage reads the query from it at its very
  // start.
  const startQuery = (next: { province: string | null; city: string | null; name: string }) => {
    query.current = { ...next, page: 1 };
    void loadPage(false);
  };

  // The next page is asked once the list's end comes into view.
  useEffect(() => {
    const el = sentinel.current;
    // The effect has no dependency list, so after each render the old observer is disconnected and
    // a new one is bound to the current sentinel and loadPage. Only 'idle' arms it: 'loading',
    // 'failed' and 'end' must not trigger a request by themselves.
    if (!el || moreState !== 'idle' || stage !== 1 || firstState !== 'done' || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void loadPage(true);
    });
    io.observe(el);
    return () => io.disconnect();
  });

  const selectProvince = (name: string) => {
    setProvince(name);
    // A city belongs to its province, so the old choice cannot outlive a change of province.
    setCity(null);
  };

  const selectCity = (name: string) => {
    setCity(name);
    setStage(1);
    setKeyword('');
    // A search still waiting in its debounce would otherwise start later and replace this city's
    // list.
    if (debounce.current) clearTimeout(debounce.current);
    // The city is passed from the argument, since the state set above is only readable on the next
    // render.
    startQuery({ province, city: name, name: '' });
  };

  const handleSearch = (text: string) => {
    setKeyword(text);
    if (debounce.current) clearTimeout(debounce.current);
    if (text === '') {
      // Back to the region stage, with the first province chosen again.
      ++generation.current;
      // The request dropped by the new generation returns before it reaches its own reset, so the
      // lock has to be released here.
      loadingMore.current = false;
      setStage(0);
      setProvince(regions[0]?.name ?? null);
      setCity(null);
      setHospitals([]);
      held.current = [];
      setFirstState('done');
      return;
    }
    // The first key typed on the region stage searches nationwide. It also clears province and
    // city, so later keys, typed on stage 1, read null for both and stay nationwide. After a city
    // was chosen, the same branch keeps the search inside that city.
    const nationwide = stage === 0;
    const scope = nationwide ? { province: null, city: null } : { province, city };
    if (nationwide) {
      setStage(1);
      setProvince(null);
      setCity(null);
    }
    // Shown as loading during the debounce already, so the emptied list does not flash the "no
    // results" text before the request starts.
    setFirstState('loading');
    setHospitals([]);
    debounce.current = setTimeout(() => startQuery({ ...scope, name: text }), SEARCH_DEBOUNCE_MS);
  };

  const pick = (name: string) => {
    onSelected(name);
    navigator.pop();
  };

  const cities = regions.find((r) => r.name === province)?.cities ?? [];

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        选择医院
      </NavBar>
      <PickerSearchBar value={keyword} placeholder={stage === 0 ? '请输入医院名称,如"北京:协和"' : '请输入'} label="搜索医院" onChange={handleSearch} />
      {stage === 0 ? (
        <ListStateView state={addressState} isEmpty={false} empty="" onRetry={() => {
            setAddressState('loading');
            void loadAddress();
          }}>
          <div className={styles.columns}>
            <PickerSideList
              label="省份"
              names={regions.map((r) => r.name)}
              current={province === null ? null : regions.findIndex((r) => r.name === province)}
              onTap={(i) => selectProvince(regions[i]!.name)}
            />
            <div className={styles.right}>
              {!province ? (
                <p className={styles.hint}>请选择省份</p>
              ) : cities.length === 0 ? (
                <p className={styles.hint}>请选择城市</p>
              ) : (
                <PickerRows label="城市" names={cities} current={city} onPick={selectCity} />
              )}
            </div>
          </div>
        </ListStateView>
      ) : (
        <div className={styles.list}>
          <ListStateView
            state={firstState}
            isEmpty={hospitals.length === 0}
            empty={EMPTY_TEXT}
            onRetry={() => void loadPage(false)}
          >
            <PickerRows label="医院" names={hospitals.map((h) => textOf(h.name))} onPick={pick} />
            <div ref={sentinel} />
            <ListMoreFooter state={moreState} onRetry={() => void loadPage(true)} />
          </ListStateView>
        </div>
      )}
    </div>
  );
}
