/**
 * The certification form. Stage 0 picks the identity; stage 1 collects the name and workplace (the quick pre-review)
 * and the work-badge photos (the full audit), and one press of "提交" sends it all. A stored record brings the user
 * to stage 1 with its fields; after a successful submission the audit result page takes the form's place.
 */
import { useEffect, useRef, useState } from 'react';
import { NavBar, Picker } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { AppButton } from '../core/AppButton';
import { AssetImage } from '../core/AssetImage';
import { authStore } from '../core/AuthStore';
import { CommonDialog } from '../core/CommonDialog';
import { StatusSpinner } from '../core/StatusSpinner';
import { UmengService } from '../core/UmengService';
import { UserService } from '../core/UserService';
import { errorText, log } from '../platform/logger';
import { useNavigator, useRoute, useWillPop } from '../platform/navigator';
import { useBackClosable, usePageLayer } from '../platform/overlay';
import { scrollBehavior } from '../platform/motion';
import { textOf, type JsonMap } from '../platform/json';
import { useListenableSelector, ValueNotifier } from '../platform/notifier';
import type { AuthRightsConfig } from './AuthRightsConfig';
import { authRightsForStage, type IdentityType } from './certificationHelper';
import {
  buildTwiceCreatePayload,
  careerMapOf,
  clearedExceptName,
  EMPTY_TEXTS,
  FIXED_TITLES,
  hydrateTexts,
  identityFields,
  identityOptionsOf,
  isQuickCertFormComplete,
  parseKeyValueOptions,
  regionAProblem,
  type FieldSpec,
  type FormTexts,
  type IdentityOption,
} from './certificationForm';
import { AuthRightsBanner, CertStepCheckbox, CertStepConnector, DynamicProgressIndicator, HeaderSection, IdentityCard, RegionCard, TipBanner } from './CertificationFormViews';
import { CertificationBulletBarrage } from './CertificationBulletBarrage';
import { CertificationProfile } from './CertificationProfile';
import { CertificationWeComDialog } from './CertificationWeComDialog';
import { clearDraft, draftOf, readDraft, sameDraft, saveDraft, slotsOfDraft, type CertificationFormDraft } from './certificationFormDraft';
import { openDepartmentSelectPage, openHospitalSelectPage, openInvitationCodeApplyPage } from './certificationPages';
import { InvitationService, SUBMIT_FAILED_MESSAGE } from './InvitationService';
import { InvitationStore } from './InvitationStore';
import { useWorkBadges, WorkBadgeField, WorkBadgeInfoMismatchDialog } from './WorkBadgeField';
import { isAuditCertFormComplete, pendingUploadProblem, storedSlotsOf, workBadgePaths, workBadgeUploadProblem } from './workBadgeSlots';
import type { InvitationInfoCompletePageProps } from './certificationPageProps';
import styles from './InvitationInfoCompletePage.module.css';

/**
 * TextField applies this twice: as the input's maxLength and again as a slice in onChange, since a
 * value set from code is not held back by maxLength. A 40-character value set that way is stored
 * as its first 32.
 */
const MAX_TEXT = 32;
/** A name check that has not answered by then counts as no answer, as a failed one does. */
const NAME_CHECK_LIMIT_MS = 15_000;

/**
 * Blurs the focused element. With withDelay the promise resolves 100 ms later, so a caller that
 * awaits it opens the next page after the blur has had time to take effect; without it there is no
 * wait.
 */
function unfocusAll(withDelay = false): Promise<void> {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
  return withDelay ? new Promise((resolve) => setTimeout(resolve, 100)) : Promise.resolve();
}

/**
 * Races a promise against a timer and never rejects: a rejection and a timeout both give the
 * fallback, so callers need no try block. The work itself is not cancelled. An answer that arrives
 * after the limit is dropped, because a promise settles only once.
 */
function withinLimit<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    void p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/** The one-column wheel of titles; back closes it without a choice. */
function TitlePicker({ open, options, texts, onClose, onPick }: { open: boolean; options: readonly string[]; texts: FormTextsNotifier; onClose: () => void; onPick: (t: string) => void }) {
  useBackClosable(open, onClose);
  const layer = usePageLayer();
  // Trimmed before the lookup, so spaces around a stored title do not hide its match in the
  // options.
  const current = useListenableSelector(texts, (n) => n.value.title.trim());
  // A title that is not in the list gives -1, which is raised to 0, so the wheel opens on the
  // first option. With no options at all, the value falls back to null.
  const start = Math.max(0, options.indexOf(current));
  return (
    <Picker
      visible={open}
      title="选择职称"
      columns={[options.map((o) => ({ label: o, value: o }))]}
      value={[options[start] ?? null]}
      onClose={onClose}
      onConfirm={(v) => {
        // The wheel's value may be null or come from an earlier list, so it is passed on only when
        // it is a string found in the current options.
        const t = typeof v[0] === 'string' ? v[0] : null;
        if (t !== null && options.includes(t)) onPick(t);
      }}
      getContainer={layer}
      destroyOnClose
    />
  );
}

/**
 * The form's texts live here, not in the page's state: a keystroke re-renders its own field and, when the quick
 * region's completeness changes, the step timeline, never the whole form.
 */
type FormTextsNotifier = ValueNotifier<FormTexts>;

/**
 * Subscribes to a single key of the texts, so typing in one field leaves the other fields alone.
 * The value goes up through onChange and comes back through the notifier; the input holds no copy
 * of its own.
 */
function TextField({ texts, field, label, enabled, onChange }: { texts: FormTextsNotifier; field: keyof FormTexts; label: string; enabled: boolean; onChange: (field: keyof FormTexts, value: string) => void }) {
  const value = useListenableSelector(texts, (n) => n.value[field]);
  return (
    <label className={styles.field}>
      <span className={enabled ? styles.fieldLabel : styles.fieldLabelOff}>
        <span className={styles.star}>*</span>
        {label}
      </span>
      <input
        className={styles.input}
        value={value}
        maxLength={MAX_TEXT}
        placeholder="请输入"
        disabled={!enabled}
        autoComplete="off"
        onChange={(e) => onChange(field, e.target.value.slice(0, MAX_TEXT))}
      />
    </label>
  );
}

/**
 * Shows its text as a button, because the value is chosen elsewhere: a tap only reports the kind,
 * and tapChoice decides what to open. The button is labelled by both spans, so its accessible name
 * holds the label and the current value, which is how the tests find it.
 */
function SelectField({ texts, spec, enabled, onTap }: { texts: FormTextsNotifier; spec: FieldSpec; enabled: boolean; onTap: (kind: FieldSpec['kind']) => void }) {
  const value = useListenableSelector(texts, (n) => n.value[spec.field]);
  return (
    <div className={styles.field}>
      <span className={enabled ? styles.fieldLabel : styles.fieldLabelOff} id={`cert-field-${spec.field}`}>
        <span className={styles.star}>*</span>
        {spec.label}
      </span>
      <button
        type="button"
        className={enabled ? styles.select : styles.selectOff}
        disabled={!enabled}
        aria-labelledby={`cert-field-${spec.field} cert-value-${spec.field}`}
        onClick={() => onTap(spec.kind)}
      >
        <span id={`cert-value-${spec.field}`} className={value === '' ? styles.selectHint : styles.selectValue}>
          {value === '' ? '请选择' : value}
        </span>
        {enabled ? <RightOutline className={styles.selectArrow} aria-hidden="true" /> : null}
      </button>
    </div>
  );
}

/** The step timeline's rail: the quick step follows the texts as they are typed, the audit step the photos. */
function CertStepsRail({ texts, identity, certified, quickRegion, auditStepDone }: { texts: FormTextsNotifier; identity: IdentityType | null; certified: boolean; quickRegion: HTMLElement | null; auditStepDone: boolean }) {
  // The selector yields a boolean, so a keystroke that does not flip completeness causes no render
  // here. For 王, 王小, 王小明 typed into an empty name, the rail changes once, at the first character.
  const quickComplete = useListenableSelector(texts, (n) => isQuickCertFormComplete(identity, n.value));
  // A certified user's quick step stays ticked even while the name is being retyped or is empty.
  const quickStepDone = certified || quickComplete;
  return (
    <div className={styles.timelineRail}>
      <span className={styles.railGap} />
      <CertStepCheckbox done={quickStepDone} label="快速预审" />
      <span className={styles.railGapSmall} />
      <CertStepConnector measure={quickRegion} active={quickStepDone} />
      <span className={styles.railGapMid} />
      <CertStepCheckbox done={auditStepDone} label="人工审核" />
    </div>
  );
}

/**
 * Loads the record, lays the draft over it, then runs both stages from one set of state. Async
 * code and listeners read the refs, rendering reads the state; setStage and chooseIdentity write
 * both, so a change must go through them. The texts are the exception: they live in a notifier
 * outside React state.
 */
export function InvitationInfoCompletePage({ referralCode = null, entrySource, initialStep, quickCertLocked = false }: InvitationInfoCompletePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Turned off when the page unmounts. Code that resumes after an await checks it before touching
  // state, showing a toast or navigating.
  const alive = useRef(true);
  const isOpen = () => alive.current;
  // Brings the requested step into 0..1: 3 becomes 1, -2 becomes 0, 1.9 becomes 1, and a missing
  // step becomes 0.
  const opening = Math.min(1, Math.max(0, Math.trunc(initialStep ?? 0))) as 0 | 1;

  const [stage, setStageState] = useState<0 | 1>(opening);
  const stageRef = useRef<0 | 1>(opening);
  const [certifiedStage, setCertifiedStage] = useState<number | null>(null);
  const certifiedRef = useRef<number | null>(null);
  const [configs, setConfigs] = useState<readonly AuthRightsConfig[]>([]);
  const [identity, setIdentity] = useState<IdentityType | null>(null);
  // Kept beside the state because handlers and loads need the identity just chosen, before the
  // next render has delivered it.
  const identityRef = useRef<IdentityType | null>(null);
  // The identity the details were filled for: only a change of identity empties them.
  const filledFor = useRef<IdentityType | null>(null);
  // Created by the state initializer, so the same notifier lasts for the whole life of the page
  // and its subscribers never have to move to another one.
  const [textsNotifier] = useState(() => new ValueNotifier<FormTexts>(EMPTY_TEXTS));
  // The account the draft is kept for, and the form as the stored record left it (no draft while they match).
  const draftUser = useRef<string | null>(null);
  const recordForm = useRef<CertificationFormDraft | null>(null);
  const [identityOptions, setIdentityOptions] = useState<IdentityOption[]>([]);
  const [titles, setTitles] = useState<Record<'doctor' | 'pharmacist' | 'nurse', string[]>>({ doctor: [], pharmacist: [], nurse: [] });
  const [isLoading, setIsLoading] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // The real lock against a second submission. The isSubmitting state only drives the button, and
  // it changes with the next render, too late for two quick presses.
  const submitting = useRef(false);
  const [bullets, setBullets] = useState<string[]>([]);
  const careerUserId = useRef<string | null>(null);
  // Each stage's page view is logged at most once per opening, however often the user moves
  // between the stages.
  const logged = useRef({ identity: false, info: false });
  const poppedByCancel = useRef(false);
  const [titlePickerOpen, setTitlePickerOpen] = useState(false);
  const [weComOpen, setWeComOpen] = useState(false);
  // While set, the mismatch dialog is open and a submission is waiting on answer; calling it
  // closes the dialog and lets that submission go on or stop.
  const [mismatch, setMismatch] = useState<{ stageName: string; answer: (v: boolean) => void } | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // The quick region's element, kept as state so that the connector measures it once it is there.
  const [quickRegion, setQuickRegion] = useState<HTMLDivElement | null>(null);
  const badges = useWorkBadges(isOpen);

  const setStage = (s: 0 | 1) => {
    stageRef.current = s;
    setStageState(s);
  };
  // An updater that returns the same object signals "no change" and notifies nobody. Updaters must
  // therefore return a new object and never alter the old one in place, or the change would go
  // unnoticed by the fields and the draft.
  const changeTexts = (fn: (t: FormTexts) => FormTexts) => {
    const next = fn(textsNotifier.value);
    if (next !== textsNotifier.value) textsNotifier.setAndNotify(next);
  };
  // Leaves the details untouched. Trying several identity cards loses nothing, since
  // handleNextStep compares the final choice with filledFor.
  const chooseIdentity = (t: IdentityType | null) => {
    identityRef.current = t;
    setIdentity(t);
  };

  const identityParam = () => identityRef.current ?? '';
  const logPageViewIfNeeded = () => {
    if (stageRef.current === 0 && !logged.current.identity) {
      logged.current.identity = true;
      UmengService.logEvent('page_view_auth_identity', { entry_source: entrySource });
    } else if (stageRef.current === 1 && !logged.current.info) {
      logged.current.info = true;
      UmengService.logEvent('page_view_auth_info', { entry_source: entrySource, identity_type: identityParam() });
    }
  };

  const scrollToAuditSection = () => {
    const el = scroller.current;
    if (!alive.current || !el) return;
    el.scrollTo({ top: el.scrollHeight, behavior: scrollBehavior() });
  };
  // Waits two animation frames, so that the stage rendered after loading is in the document and
  // laid out before scrollHeight is read.
  const scheduleScrollToAuditSection = () => {
    requestAnimationFrame(() => {
      if (alive.current) requestAnimationFrame(scrollToAuditSection);
    });
  };

  const switchToStage2 = () => {
    setStage(1);
    logPageViewIfNeeded();
  };
  const switchToStage1 = () => {
    UmengService.logEvent('click_auth_back_step2', { entry_source: entrySource });
    setStage(0);
  };

  /**
   * Once the stored record is in: the account's draft goes over it. Fields the record locks (a stage already passed)
   * keep the record's values; the name and the photos are the doctor's to change.
   */
  const restoreDraft = (uid: string) => {
    // Without an account id no draft is read, and draftUser stays null, which also keeps keepDraft
    // from saving one.
    if (uid === '') return;
    // Must be taken before the draft is applied: this snapshot is the baseline keepDraft compares
    // with. Taken later, it would contain the draft, and the draft would count as "no change" and
    // be cleared.
    recordForm.current = draftOf(identityRef.current, textsNotifier.value, badges.slotsRef.current);
    // Read before the form is touched, because the changes below reach keepDraft, which rewrites
    // or clears the stored copy.
    const draft = readDraft(uid);
    draftUser.current = uid;
    if (!draft) return;
    const locked = certifiedRef.current !== null || quickCertLocked;
    if (locked) {
      changeTexts((t) => ({ ...t, name: draft.texts.name }));
    } else {
      changeTexts(() => draft.texts);
      chooseIdentity(draft.identity);
      // Marks the restored details as belonging to this identity; otherwise the next press of
      // "下一步" would empty them.
      filledFor.current = draft.identity;
      // A draft without an identity leaves the stage as it was, so the user can still pick one.
      if (draft.identity) setStage(1);
    }
    badges.replace(slotsOfDraft(draft));
  };

  // Runs after a change of texts, photos or identity. It does nothing until restoreDraft has set
  // both the account and the baseline, so the values filled in during loading are not saved as a
  // draft.
  const keepDraft = () => {
    const uid = draftUser.current;
    const base = recordForm.current;
    if (uid === null || base === null || !alive.current) return;
    const now = draftOf(identityRef.current, textsNotifier.value, badges.slotsRef.current);
    // Back at the baseline means nothing to keep: a record name 陈静 changed to 陈静怡 saves a draft,
    // and changing it back removes it.
    if (sameDraft(now, base)) clearDraft(uid);
    else saveDraft(uid, now);
  };
  // Forgetting the account matters as much as clearing the storage: with draftUser null, a later
  // change cannot make keepDraft write the draft again.
  const dropDraft = () => {
    if (draftUser.current !== null) clearDraft(draftUser.current);
    draftUser.current = null;
  };

  useEffect(() => {
    textsNotifier.addListener(keepDraft);
    return () => textsNotifier.removeListener(keepDraft);
    // keepDraft reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [textsNotifier]);
  useEffect(() => {
    keepDraft();
    // The photos and the identity are page state; the texts tell their own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity, badges.slots]);

  useEffect(() => {
    // Set here as well as at creation, because React's strict mode runs the effect, its cleanup
    // and the effect again in development while the refs keep their values. Without this line the
    // page would stay marked as closed.
    alive.current = true;
    // The entry has just reloaded the state: the page's own load shares those reads.
    void new InvitationStore().refresh({ fresh: false });

    // Loaded apart from the record, so neither waits for the other. If it fails, the title lists
    // stay empty and titleOptions falls back to FIXED_TITLES, while no identity cards are filled
    // in.
    void (async () => {
      let options: JsonMap | null = null;
      try {
        options = await UserService.getIdentityOptions();
      } catch (e) {
        log.error('❌ 加载身份职称选项失败: ', errorText(e));
      }
      if (!alive.current || !options) return;
      setTitles({
        doctor: parseKeyValueOptions(options.doctorTitles),
        pharmacist: parseKeyValueOptions(options.pharmacistTitles),
        nurse: parseKeyValueOptions(options.nurseTitles),
      });
      if ('identities' in options) setIdentityOptions(identityOptionsOf(options.identities));
    })();

    void (async () => {
      // Declared outside the try so that the catch can still restore the draft when the account is
      // known but reading its record failed.
      let uid = '';
      try {
        const detail = await UserService.getUserDetail({ forceRefresh: false });
        uid = (detail?.userId ?? '').trim();
        let record: JsonMap | null = null;
        if (uid !== '') record = await InvitationService.getUserByUserId(uid);
        if (!alive.current) return;
        const career = record ? careerMapOf(record) : {};
        // No record, or one without career data: the page stays at its opening stage unless a
        // draft moves it on.
        if (!record || Object.keys(career).length === 0) {
          restoreDraft(uid);
          setIsLoading(false);
          logPageViewIfNeeded();
          log.info('⚠️ 没有职业信息，从选择身份开始');
          return;
        }
        const storedUserId = textOf(record.userId).trim();
        if (storedUserId !== '') careerUserId.current = storedUserId;
        const reached = CertificationProfile.fromJson(record).stage;
        // The ref must be set before restoreDraft below, which reads it to decide whether the
        // draft may replace more than the name and the photos.
        certifiedRef.current = reached;
        setCertifiedStage(reached);
        const hydrated = hydrateTexts(career, textsNotifier.value);
        changeTexts(() => hydrated.texts);
        if (hydrated.identity) {
          chooseIdentity(hydrated.identity);
          // Ties the record's details to its identity, so returning to the first stage and going
          // on with the same choice keeps them.
          filledFor.current = hydrated.identity;
          badges.replace(storedSlotsOf(career.workBadgeImg));
          setStage(1);
        }
        // Comes after the record has filled the form, because restoreDraft takes the form as it
        // stands for the baseline. The page view is logged later still, once the final stage and
        // identity are known.
        restoreDraft(uid);
        setIsLoading(false);
        logPageViewIfNeeded();
        if (reached !== null && stageRef.current === 1) scheduleScrollToAuditSection();
        log.info('✅ 职业信息已加载并填充');
      } catch (e) {
        log.error('❌ 加载职业信息失败: ', errorText(e));
        if (!alive.current) return;
        restoreDraft(uid);
        setIsLoading(false);
        logPageViewIfNeeded();
      }
    })();

    void UserService.getBullet().then((messages) => {
      if (alive.current) setBullets(messages);
    });

    void new InvitationStore().loadAuthRightsConfig().then((list) => {
      if (alive.current) setConfigs(list);
    });

    return () => {
      alive.current = false;
    };
    // The start-up loads run once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Only an uncertified user can step back to the identity choice. Once a certified stage is
  // known, back from the details leaves the page.
  const shouldBackToStage1 = () => stageRef.current === 1 && certifiedRef.current === null;
  const logBack = () => {
    // handleCancel has logged its own event, so a back event is skipped once and the flag is
    // reset.
    if (poppedByCancel.current) {
      poppedByCancel.current = false;
      return;
    }
    if (stageRef.current !== 0) UmengService.logEvent('click_auth_back_step2', { entry_source: entrySource });
    else UmengService.logEvent('click_auth_back_step1', { entry_source: entrySource, selected_identity: identityParam() });
  };
  // Returning false keeps the page open. From the details an uncertified user is moved to stage 0
  // with the draft intact; a second back then reaches the lines below and leaves. switchToStage1
  // logs its own event, hence no logBack in that branch.
  useWillPop(() => {
    if (shouldBackToStage1()) {
      switchToStage1();
      return false;
    }
    logBack();
    // Leaving the form is leaving its draft.
    dropDraft();
    return true;
  });
  const handleHeaderBack = () => void navigator.maybePop();

  // Going back and choosing the same identity keeps the details; going from doctor to nurse
  // empties all but the name and removes the photos. The first choice on a blank form also counts
  // as a change, since filledFor is still null.
  const handleNextStep = () => {
    const chosen = identityRef.current;
    if (!chosen) {
      CommonDialog.showToast('请选择身份');
      return;
    }
    UmengService.logEvent('click_auth_next_step', { identity_type: chosen, entry_source: entrySource });
    // The details belong to the identity they were typed for: another identity starts them afresh.
    if (filledFor.current !== chosen) {
      changeTexts(clearedExceptName);
      badges.replace([]);
      filledFor.current = chosen;
    }
    switchToStage2();
  };

  const handleCancel = () => {
    UmengService.logEvent('click_auth_cancel_step1', { entry_source: entrySource, selected_identity: identityParam() });
    poppedByCancel.current = true;
    // Dropped before the pop, while draftUser still names the account whose draft has to go.
    dropDraft();
    navigator.pop();
  };

  const stageOneName = () => authRightsForStage(configs, 1)?.name || '快速认证';

  // True means "go on". A failed or late check, a closed page, an unreadable name or an empty
  // field all pass, so the check cannot block a submission by itself. Only a real difference, such
  // as 王小明 on the badge against 王明 typed, asks the user, and the promise then waits for the
  // answer.
  const confirmWorkBadgeOcr = async (uploadId: string): Promise<boolean> => {
    const reply = await withinLimit(InvitationService.getWorkBadgeInfo(uploadId), NAME_CHECK_LIMIT_MS, null);
    if (!alive.current || !reply) return true;
    const read = textOf(reply.name).trim();
    const typed = textsNotifier.value.name.trim();
    if (read === '' || typed === '' || read === typed) return true;
    return new Promise<boolean>((resolve) => {
      setMismatch({
        stageName: stageOneName(),
        answer: (v) => {
          setMismatch(null);
          resolve(v);
        },
      });
    });
  };

  // Checks the photos one after another, so at most one dialog is open at a time, and the first
  // refusal ends the loop. Slots without an upload id are skipped. The time limit holds per photo:
  // three silent checks take up to 45 seconds.
  const validateAllWorkBadgeOcr = async (): Promise<boolean> => {
    for (const s of badges.slotsRef.current) {
      const id = (s.uploadId ?? '').trim();
      if (id !== '' && !(await confirmWorkBadgeOcr(id))) return false;
    }
    return true;
  };

  // Checks what can be judged on the spot first, then takes the lock, compares the badge names,
  // and sends. The early returns come before the lock and so have nothing to release; later ones
  // pass through finally.
  const handleSubmit = async () => {
    const slots = badges.slotsRef.current;
    const t = textsNotifier.value;
    const hasImage = slots.some((s) => (s.remoteUrl ?? '').trim() !== '');
    UmengService.logEvent('auth_submit', { entry_source: entrySource, identity_type: identityParam(), has_image: hasImage ? '1' : '0' });
    if (t.name.trim() === '') {
      CommonDialog.showToast('请输入姓名');
      return;
    }
    // What is required depends on progress: before any certified stage the quick region must be in
    // order and photos are optional; afterwards the photos are what is asked for, and the page
    // scrolls to them.
    if (certifiedRef.current === null) {
      const problem = regionAProblem(identityRef.current, t);
      if (problem) {
        CommonDialog.showToast(problem);
        return;
      }
    } else {
      const problem = workBadgeUploadProblem(identityRef.current, slots);
      if (problem) {
        CommonDialog.showToast(problem);
        scrollToAuditSection();
        return;
      }
    }
    // Applies to both cases: a photo still on its way would be missing from the payload, so the
    // press is turned down with a toast.
    const pending = pendingUploadProblem(slots);
    if (pending) {
      CommonDialog.showToast(pending);
      return;
    }
    // Checked and set with no await in between, so a second press during a running submission ends
    // here.
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      if (hasImage && !(await validateAllWorkBadgeOcr())) return;
      const detail = await UserService.getUserDetail({ forceRefresh: false });
      // Reads the texts and photos again instead of using t and slots, as the name check above may
      // have waited for a long time.
      const payload = buildTwiceCreatePayload({
        identity: identityRef.current,
        identityOptions,
        texts: textsNotifier.value,
        careerUserId: careerUserId.current,
        detail: detail ? { id: detail.id, gender: detail.gender } : null,
        workBadgeImg: workBadgePaths(badges.slotsRef.current),
        referralCode,
      });
      const reply = await InvitationService.submitTwiceApplication(payload);
      if (!alive.current) return;
      if (reply.message === 'SUCCESS') {
        // Done as soon as success is reported, ahead of the awaits below, so the sent values do
        // not come back as a draft at the next opening.
        dropDraft();
        const store = new InvitationStore();
        await store.submitInfoComplete();
        await store.loadCertificationProfile();
        await authStore.refreshUserDetail();
        // The refreshes take time, and the user may have left or opened another page meanwhile.
        // The result page replaces this one only while its route is the active one. Without an
        // uploaded photo, isQuickCertPending is true.
        if (alive.current && (!route || route.isActive)) {
          void openInvitationCodeApplyPage({ entrySource, isQuickCertPending: !hasImage }, { replace: true });
        }
        return;
      }
      // A request that failed on the way names its cause ("提交失败: 当前无网络，请检查当前网络"), not a bare "提交失败".
      const cause = reply.message === SUBMIT_FAILED_MESSAGE ? textOf(reply.result).trim() : '';
      // Three cases: the general failure message with a cause gives both joined by a colon; any
      // other non-blank text is shown as it came; a blank or non-text message gives the fixed
      // sentence.
      const message = cause ? `${SUBMIT_FAILED_MESSAGE}: ${cause}` : typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : '申请提交失败，请稍后重试';
      CommonDialog.showToast(message);
    } catch (e) {
      log.error('❌ 提交认证申请失败: ', errorText(e));
      if (alive.current) CommonDialog.showToast('提交失败，请稍后重试');
    } finally {
      // Runs for a refused name check, a failure and a success alike, so the form can be submitted
      // again if it is still open.
      submitting.current = false;
      if (alive.current) setIsSubmitting(false);
    }
  };

  // ---- the fields ---------------------------------------------------------------------------------------------------

  const selectHospital = async () => {
    await unfocusAll(true);
    await openHospitalSelectPage({ onSelected: (name) => changeTexts((t) => ({ ...t, hospital: name })) });
  };
  const selectDepartment = async () => {
    await unfocusAll(true);
    // Read from the notifier after the wait, so it is the current hospital. A department is looked
    // up by hospital name, so an empty one stops here with a toast.
    const hospital = textsNotifier.value.hospital.trim();
    if (hospital === '') {
      CommonDialog.showToast('请先选择医院');
      return;
    }
    await openDepartmentSelectPage({ hospitalName: hospital, onSelected: (name) => changeTexts((t) => ({ ...t, department: name })) });
  };
  // The loaded list wins, and the fixed list stands in when it is empty or has not arrived. Other
  // identities get no options, and selectTitle then leaves the picker closed.
  const titleOptions = identity === 'doctor' || identity === 'pharmacist' || identity === 'nurse' ? (titles[identity].length > 0 ? titles[identity] : FIXED_TITLES[identity]) : [];
  const selectTitle = () => {
    void unfocusAll();
    if (titleOptions.length > 0) setTitlePickerOpen(true);
  };

  // quickCertLocked has the same effect on the fields as a certified stage: only the name stays
  // editable, and the link for requesting changes appears. restoreDraft uses the same condition,
  // so a draft cannot alter a locked field.
  const showNameOnly = certifiedStage !== null || quickCertLocked;
  const quickCertCardLabel = authRightsForStage(configs, 1)?.displayCardLabel ?? '';
  // Ticked from stage 2 on whatever the photos are, and before that once the photo slots count as
  // complete. An unknown stage is taken as 0.
  const auditStepDone = (certifiedStage ?? 0) >= 2 || isAuditCertFormComplete(badges.slots);

  const typeText = (field: keyof FormTexts, value: string) => changeTexts((t) => ({ ...t, [field]: value }));

  const tapChoice = (kind: FieldSpec['kind']) => {
    if (kind === 'hospital') void selectHospital();
    else if (kind === 'department') void selectDepartment();
    else if (kind === 'title') selectTitle();
  };

  // The name comes first and is enabled even when the rest is locked; the fields after it follow
  // the chosen identity. Keys come from the field names, so a field shared by two identities keeps
  // its element.
  const formFields = (lockedExceptName: boolean) => [
    <TextField key="name" texts={textsNotifier} field="name" label="姓名" enabled onChange={typeText} />,
    ...identityFields(identity).map((spec) => {
      const enabled = !lockedExceptName;
      return spec.kind === 'text' ? (
        <TextField key={spec.field} texts={textsNotifier} field={spec.field} label={spec.label} enabled={enabled} onChange={typeText} />
      ) : (
        <SelectField key={spec.field} texts={textsNotifier} spec={spec} enabled={enabled} onTap={tapChoice} />
      );
    }),
  ];

  // Both stages stay mounted side by side, so this part is placed in the visible one alone;
  // otherwise the barrage and the progress indicator would exist twice.
  const topSection = (
    <>
      <CertificationBulletBarrage messages={bullets} />
      <DynamicProgressIndicator
        steps={[
          { number: 1, label: '选择身份', isActive: stage === 0, isCompleted: stage >= 1 },
          { number: 2, label: '完善信息', isActive: stage === 1, isCompleted: false },
        ]}
      />
      {stage === 0 ? <HeaderSection /> : null}
    </>
  );

  // Stays mounted while off screen so that the slide has something to show. inert keeps focus and
  // clicks out of it, and aria-hidden hides it from screen readers.
  const identityStage = (
    <div className={styles.stage} aria-hidden={stage !== 0} inert={stage !== 0}>
      <div className={styles.scroll}>
        {stage === 0 ? topSection : null}
        <TipBanner configs={configs} quickCertCardLabel={quickCertCardLabel} />
        <div className={styles.identityPanel} role="group" aria-label="选择身份">
          {identityOptions.map((o) => (
            <IdentityCard key={o.type} avatar={o.avatar} title={o.title} subtitle={o.subtitle} selected={identity === o.type} onSelect={() => chooseIdentity(o.type)} />
          ))}
        </div>
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.secondaryButton} onClick={handleCancel}>
          取消
        </button>
        <AppButton text="下一步" width="100%" onPressed={handleNextStep} className={styles.primaryButton} />
      </div>
    </div>
  );

  // The scroll box is the one scrollToAuditSection moves. The ref on the quick region is a state
  // setter, so mounting it causes another render that hands the element to the connector.
  const detailsStage = (
    <div className={styles.stage} aria-hidden={stage !== 1} inert={stage !== 1}>
      <div className={styles.scroll} ref={scroller}>
        {stage === 1 ? topSection : null}
        <div className={styles.timeline}>
          <CertStepsRail texts={textsNotifier} identity={identity} certified={certifiedStage !== null} quickRegion={quickRegion} auditStepDone={auditStepDone} />
          <div className={styles.regions}>
            <div ref={setQuickRegion}>
              <RegionCard label="快速预审">
                <AuthRightsBanner config={authRightsForStage(configs, 1)} tagText="快速预审" tone="blue" />
                <div className={styles.fieldsBox}>{formFields(showNameOnly)}</div>
                {showNameOnly ? (
                  <button type="button" className={styles.weComLink} onClick={() => setWeComOpen(true)}>
                    如需申请修改资料请联系官方企微
                    <RightOutline aria-hidden="true" />
                  </button>
                ) : null}
              </RegionCard>
            </div>
            <RegionCard label="人工审核">
              <AuthRightsBanner config={authRightsForStage(configs, 2)} tagText="VIP" tone="amber" />
              <div className={styles.badgeBox}>
                <WorkBadgeField identity={identity} required={certifiedStage !== null} badges={badges} onBeforeAdd={() => void unfocusAll()} />
              </div>
            </RegionCard>
          </div>
        </div>
      </div>
      <div className={styles.bottomBar}>
        {certifiedStage === null ? (
          <button type="button" className={styles.secondaryButton} disabled={isSubmitting} onClick={switchToStage1}>
            上一步
          </button>
        ) : null}
        <AppButton
          text={isSubmitting ? '' : '提交'}
          width="100%"
          enabled={!isSubmitting}
          leading={isSubmitting ? <StatusSpinner label="提交中" color="white" style={{ '--size': '18px' }} /> : undefined}
          onPressed={() => void handleSubmit()}
          className={styles.primaryButton}
        />
      </div>
    </div>
  );

  // The stages mount only after loading, so the first thing shown is already the right stage. The
  // track then slides by half of its own width, which brings the second of its two stages into
  // view.
  return (
    <div className={styles.page}>
      <AssetImage path="images/index/bg.png" width={750} height={1624} className={styles.bg} fallback={null} />
      <NavBar className={styles.bar} onBack={handleHeaderBack}>
        信息完善
      </NavBar>
      {isLoading ? (
        <div className={styles.loading}>
          <StatusSpinner label="加载中" color="primary" />
        </div>
      ) : (
        <div className={styles.viewport}>
          <div className={styles.track} style={{ transform: `translateX(${stage === 0 ? 0 : -50}%)` }}>
            {identityStage}
            {detailsStage}
          </div>
        </div>
      )}
      <TitlePicker
        open={titlePickerOpen}
        options={titleOptions}
        texts={textsNotifier}
        onClose={() => setTitlePickerOpen(false)}
        onPick={(t) => changeTexts((x) => ({ ...x, title: t }))}
      />
      <CertificationWeComDialog visible={weComOpen} onClose={() => setWeComOpen(false)} />
      <WorkBadgeInfoMismatchDialog visible={mismatch !== null} stageName={mismatch?.stageName ?? ''} onAnswer={(v) => mismatch?.answer(v)} />
    </div>
  );
}
