/**
 * "选择科室": the departments of one hospital in two columns (first level, and the second level of the one chosen), or,
 * while the user types, one list of the second-level departments whose names hold the text. A first-level department
 * without second-level ones is picked as it is. The pick goes to `onSelected`; the page then closes.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { ListStateView } from '../core/ListStateView';
import { EmptyStateWidget } from '../core/EmptyStateWidget';
import { errorText, log } from '../platform/logger';
import { isJsonMap, textOf, type JsonMap } from '../platform/json';
import { useNavigator } from '../platform/navigator';
import { InvitationService } from './InvitationService';
import { PickerRows, PickerSideList } from './PickerLists';
import { PickerSearchBar } from './PickerSearchBar';
import styles from './certPickers.module.css';

export interface DepartmentSelectPageProps {
  onSelected: (name: string) => void;
  hospitalName: string;
}

const EMPTY_TEXT = '找不到符合条件的结果';

/** A department's second-level records; entries that are not records are skipped. */
function childrenOf(d: JsonMap | undefined): JsonMap[] {
  return d && Array.isArray(d.children) ? d.children.filter(isJsonMap) : [];
}

/** Every second-level department in reply order, kept when its name holds the keyword (exact, case-sensitive). */
function matchingSubDepartments(departments: readonly JsonMap[], keyword: string): JsonMap[] {
  const all = departments.flatMap((d) => childrenOf(d));
  return keyword === '' ? all : all.filter((c) => textOf(c.name).includes(keyword));
}

export function DepartmentSelectPage({ onSelected, hospitalName }: DepartmentSelectPageProps) {
  const navigator = useNavigator();
  const [keyword, setKeyword] = useState('');
  const [departments, setDepartments] = useState<JsonMap[]>([]);
  // The chosen first-level department by position: the server's ids may be missing, and then every row would match.
  const [selected, setSelected] = useState<number | null>(null);
  const [state, setState] = useState<'loading' | 'failed' | 'done'>(hospitalName === '' ? 'done' : 'loading');
  const alive = useRef(true);

  const apply = (reply: JsonMap | null) => {
    if (!alive.current) return;
    if (!reply) {
      setState('failed');
      return;
    }
    const list = Array.isArray(reply.departments) ? reply.departments.filter(isJsonMap).map((d) => ({ ...d })) : [];
    setDepartments(list);
    setSelected(list.length > 0 ? 0 : null);
    setState('done');
  };
  const load = async () => {
    if (hospitalName === '') {
      log.warn('⚠️ 医院名称为空，无法加载科室列表');
      return;
    }
    await InvitationService.getDepartments(hospitalName).then(apply, (e: unknown) => {
      log.error('❌ 加载科室列表失败: ', errorText(e));
      if (alive.current) setState('failed');
    });
  };

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pick = (name: string) => {
    onSelected(name);
    navigator.pop();
  };

  const handleSearch = (text: string) => {
    setKeyword(text);
    if (text === '') setSelected(departments.length > 0 ? 0 : null);
  };

  const subs = selected === null ? [] : childrenOf(departments[selected]);
  const matches = keyword === '' ? [] : matchingSubDepartments(departments, keyword);

  return (
    <div className={styles.page}>
      <NavBar className={styles.bar} onBack={() => void navigator.maybePop()}>
        选择科室
      </NavBar>
      <PickerSearchBar value={keyword} placeholder="请输入" label="搜索科室" onChange={handleSearch} />
      <ListStateView state={state} isEmpty={false} empty="" onRetry={() => {
          setState('loading');
          void load();
        }}>
        {keyword !== '' ? (
          <div className={styles.list}>
            {matches.length === 0 ? (
              <EmptyStateWidget message={EMPTY_TEXT} />
            ) : (
              <PickerRows label="科室" names={matches.map((c) => textOf(c.name))} onPick={pick} />
            )}
          </div>
        ) : (
          <div className={styles.columns}>
            <PickerSideList
              label="一级科室"
              names={departments.map((d) => textOf(d.name))}
              current={selected}
              onTap={(i) => (childrenOf(departments[i]).length > 0 ? setSelected(i) : pick(textOf(departments[i]!.name)))}
            />
            <div className={styles.right}>
              {selected === null ? (
                <p className={styles.hint}>请选择科室</p>
              ) : subs.length === 0 ? (
                <p className={styles.hint}>该科室下暂无子科室</p>
              ) : (
                <PickerRows label="二级科室" names={subs.map((c) => textOf(c.name))} onPick={pick} />
              )}
            </div>
          </div>
        )}
      </ListStateView>
    </div>
  );
}
