/*
 * Lets the user choose a car by going from brand to model to battery version, by searching, or by
 * filling in a form for a car that is not listed. The lists start from the built-in catalogue, and
 * one fetch of the server's profiles is merged in later. What is on screen follows from the form
 * flag, the search text, the brand and the model, in that order of precedence. A pick and a
 * submitted form both store the active vehicle first, then tell the parent, show a toast and ask
 * to be closed.
 */
import { ArrowLeft, Check, ChevronRight, Plus, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBackButton } from '../analysis/useBackButton';
import { useToast } from '../analysis/toastContext';
import { apiClient } from '../api/client';
import { afterFirstPaint } from '../ui/afterFirstPaint';
import { setActiveVehicle } from './activeVehicle';
import { AddVehicleForm } from './AddVehicleForm';
import { VEHICLE_PROFILES } from './catalogue';
import { NEW_VEHICLE_DEFAULTS, checkNewVehicle, submitNewVehicle, type NewVehicleForm } from './newVehicleProfile';
import type { VehicleProfile } from './types';
import { chemistryTag, groupProfiles, mergeServerProfiles, profileLabel, searchProfiles, yearText } from './vehicleLabels';
import './pickers.css';
import { logger } from '../ui/logger';

/**
 * One tappable row for one version. In the search results rows of different models stand together,
 * so showModel adds the brand and model line; within a chosen model it would only repeat the path
 * in the header. The selected row shows a tick instead of the chevron but can still be tapped.
 */
export function VersionCard({ v, onPick, selected, showModel = false }: {
  v: VehicleProfile;
  onPick: (profile: VehicleProfile) => void;
  selected: boolean;
  showModel?: boolean;
}) {
  const label = profileLabel(v);
  const chemistry = chemistryTag(v);
  return (
    <button type="button" className={selected ? 'vp-row vp-version selected' : 'vp-row vp-version'} onClick={() => onPick(v)}>
      <span className="vp-row-text">
        {showModel && <span className="vp-row-model">{`${label.brand} ${label.model}`}</span>}
        <span className="vp-row-title">{label.version}</span>
        <span className="vp-row-sub">
          {yearText(v)}
          {chemistry && ` · ${chemistry}`}
          {label.limited && ' · limited readings for now'}
        </span>
      </span>
      {selected ? <Check aria-label="Current vehicle" size={18} /> : <ChevronRight aria-hidden="true" size={18} />}
    </button>
  );
}

export interface VehiclePickerProps {
  isOpen: boolean;
  activeVehicle?: VehicleProfile | null;
  /** The member has not chosen a vehicle yet. */
  required?: boolean;
  /**
   * Called after a pick or an added vehicle as well as on dismissal. The parent has to turn isOpen
   * off, since the picker never hides itself.
   */
  onClose: () => void;
  onSelect: (profile: VehicleProfile) => void;
}

/** Keep it mounted for the page's life: the search, the step and the form survive a close without a pick. */
export function VehiclePicker({ isOpen, activeVehicle, required = false, onClose, onSelect }: VehiclePickerProps) {
  const { showToast } = useToast();
  const [query, setQuery] = useState('');
  // Brand and model are kept as names, not as group objects: the groups are rebuilt when the
  // profiles change, and a name can be looked up again in the new ones.
  const [brand, setBrand] = useState<string | null>(null);
  const [model, setModel] = useState<string | null>(null);
  const [showForm, setShowForm] = useState(false);
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState<NewVehicleForm>({ ...NEW_VEHICLE_DEFAULTS });
  const [profiles, setProfiles] = useState<VehicleProfile[]>(() => [...VEHICLE_PROFILES]);

  // The server's profiles are fetched once the app's first screen is painted,
  // so the list is complete by the time the picker is opened; or at once when
  // it opens before that.
  const profilesRequested = useRef(false);
  const mounted = useRef(true);
  const requestServerProfiles = useCallback(() => {
    // The flag is raised before the call goes out, so the paint callback and an early opening lead
    // to one request between them. It stays raised after a failure, and the list then keeps the
    // profiles it already has.
    if (profilesRequested.current) return;
    profilesRequested.current = true;
    apiClient
      .getProfiles<unknown>()
      .then((answer) => {
        if (!mounted.current || !Array.isArray(answer) || answer.length === 0) return;
        // With current = [local_1, ...built-ins], the filter below drops the built-in objects and
        // every id that merged also has, which gives [local_1, ...merged]. Built-ins are
        // recognised by object identity, not by id.
        const merged = mergeServerProfiles(answer);
        // User profiles added before the answer came stay in front.
        setProfiles((current) => [...current.filter((p) => !VEHICLE_PROFILES.includes(p) && !merged.some((m) => m.id === p.id)), ...merged]);
      })
      .catch((error: unknown) => logger.warn('server vehicle profiles not loaded', error));
  }, []);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and the effect once more on mount
    // in development, which would otherwise leave the flag false.
    mounted.current = true;
    const cancel = afterFirstPaint(requestServerProfiles);
    // Cancelling stops a request that has not been sent yet; the flag covers one already under
    // way, whose answer is then dropped.
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [requestServerProfiles]);
  useEffect(() => {
    if (isOpen) requestServerProfiles();
  }, [isOpen, requestServerProfiles]);

  // While a choice is still required nothing counts as current, even if the parent passes a
  // vehicle, so neither the "Current" box nor a tick appears.
  const active = required ? null : activeVehicle ?? null;
  const activeLabel = active ? profileLabel(active) : null;
  // Grouping sorts every brand and model by name: not worth doing while closed.
  const groups = useMemo(() => (isOpen ? groupProfiles(profiles) : []), [isOpen, profiles]);
  const brandGroup = brand ? groups.find((g) => g.brand === brand) ?? null : null;
  const modelGroup = brandGroup && model ? brandGroup.models.find((m) => m.model === model) ?? null : null;
  const inSubStep = showForm || brand !== null;

  // Undoes one level per call: the form first, then the model, then the brand. With a brand, a
  // model and the form open, three calls lead back to the brand list, and closing the form returns
  // to the step it was opened from.
  const stepBack = () => {
    if (showForm) setShowForm(false);
    else if (model !== null) setModel(null);
    else setBrand(null);
  };

  useBackButton(isOpen, onClose);
  useBackButton(isOpen && inSubStep, stepBack);
  // Escape closes the picker as its ✕ does, wherever the focus is.
  const closeRef = useRef(onClose);
  // Refreshed on each render, so the key listener calls the newest onClose without being removed
  // and added again whenever the parent passes a new function.
  closeRef.current = onClose;
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      // An Escape that another handler has already claimed with preventDefault does not also close
      // the picker.
      if (e.key === 'Escape' && !e.defaultPrevented) closeRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [isOpen]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, open
  // or closed.
  if (!isOpen) return null;

  // Every choice of a listed vehicle ends here. Clearing the search, brand and model makes the
  // next opening start at the brand list; a plain close skips this and keeps them.
  const pick = (profile: VehicleProfile) => {
    setActiveVehicle(profile);
    onSelect(profile);
    const label = profileLabel(profile);
    showToast(`✓ ${label.brand} ${label.model} · ${label.version}`);
    setQuery('');
    setBrand(null);
    setModel(null);
    setShowForm(false);
    onClose();
  };

  const submitForm = async () => {
    const check = checkNewVehicle(form);
    if (!check.ok) {
      showToast(check.message);
      return;
    }
    setBusy(true);
    try {
      const outcome = await submitNewVehicle(form, check.request, {
        createProfile: (request) => apiClient.createProfile({ ...request }),
        now: () => Date.now(),
      });
      // The new profile is put into the list by hand, since the server's profiles are not fetched
      // again.
      setProfiles((current) => [outcome.profile, ...current]);
      setActiveVehicle(outcome.profile);
      onSelect(outcome.profile);
      showToast(outcome.message);
      setShowForm(false);
      onClose();
    } catch (error) {
      showToast(error instanceof Error && error.message ? error.message : 'Could not add the vehicle.');
    } finally {
      // Needed after success too: the picker stays mounted, and the form would otherwise still be
      // busy at the next opening.
      setBusy(false);
    }
  };

  const isActive = (profile: VehicleProfile) => active !== null && active.id === profile.id;
  const title = showForm ? 'Add your vehicle' : required ? 'Choose your vehicle' : 'Change vehicle';
  const path = !showForm && query === '' && brand ? (model ? `${brand} › ${model}` : brand) : null;

  let step;
  // Search text wins over a chosen brand and model. Both are kept meanwhile, so clearing the text
  // brings back the step that was open.
  if (query !== '') {
    const matches = searchProfiles(profiles, query);
    step =
      matches.length > 0 ? (
        <div className="vp-list">
          {matches.map((p) => (
            <VersionCard key={p.id} v={p} onPick={pick} selected={isActive(p)} showModel />
          ))}
        </div>
      ) : (
        <p className="vp-note">{`No vehicle matches “${query}”. Try the model name, or add your vehicle below.`}</p>
      );
  } else if (brandGroup && modelGroup) {
    step = (
      <>
        <h3 className="vp-heading">Which battery?</h3>
        <div className="vp-list">
          {modelGroup.versions.map((p) => (
            <VersionCard key={p.id} v={p} onPick={pick} selected={isActive(p)} />
          ))}
        </div>
        <p className="vp-note">
          Not sure? The battery size is in your car's brochure or on the invoice, and some cars carry it as a badge (for example "45").
        </p>
      </>
    );
  } else if (brandGroup) {
    step = (
      <>
        <h3 className="vp-heading">{`${brandGroup.brand} models`}</h3>
        <div className="vp-list">
          {brandGroup.models.map((m) => {
            // A model with one version has nothing to ask in the battery step, so a tap picks it
            // at once. One with three versions reads "3 battery options" and opens that step.
            const single = m.versions.length === 1;
            const limited = m.versions.some((v) => profileLabel(v).limited);
            const holdsActive = m.versions.some(isActive);
            return (
              <button
                key={m.model}
                type="button"
                className={holdsActive ? 'vp-row selected' : 'vp-row'}
                onClick={() => (single ? pick(m.versions[0]) : setModel(m.model))}
              >
                <span className="vp-row-text">
                  <span className="vp-row-title">{m.model}</span>
                  <span className="vp-row-sub">
                    {single ? profileLabel(m.versions[0]).version : `${m.versions.length} battery options`}
                    {limited && ' · limited readings'}
                  </span>
                </span>
                {holdsActive ? <Check aria-label="Current vehicle" size={18} /> : <ChevronRight aria-hidden="true" size={18} />}
              </button>
            );
          })}
        </div>
      </>
    );
  } else {
    // Also reached when the chosen brand is not among the groups. Without an active vehicle
    // activeLabel is null and no brand is highlighted.
    step = (
      <>
        <h3 className="vp-heading">Brand</h3>
        <div className="vp-brands">
          {groups.map((g) => (
            <button
              key={g.brand}
              type="button"
              className={activeLabel?.brand === g.brand ? 'vp-brand selected' : 'vp-brand'}
              onClick={() => setBrand(g.brand)}
            >
              <span className="vp-brand-name">{g.brand}</span>
              <span className="vp-brand-count">{`${g.models.length} ${g.models.length === 1 ? 'model' : 'models'}`}</span>
            </button>
          ))}
        </div>
      </>
    );
  }

  // The backdrop is a sibling of the panel, not its parent, so clicks inside the panel do not
  // bubble into the backdrop's onClose.
  return (
    <div className="vp-layer">
      <div className="vp-backdrop" data-testid="vehicle-picker-backdrop" onClick={onClose} />
      <div className="vp-panel" role="dialog" aria-modal="true" aria-label={title}>
        <header className="vp-header">
          {inSubStep ? (
            <button type="button" className="vp-icon-button" onClick={stepBack} aria-label="Back">
              <ArrowLeft size={20} />
            </button>
          ) : (
            <span className="vp-icon-spacer" />
          )}
          <div className="vp-title-block">
            <h2 className="vp-title">{title}</h2>
            {path && <div className="vp-path">{path}</div>}
          </div>
          <button type="button" className="vp-icon-button" onClick={onClose} aria-label="Close vehicle picker">
            <X size={20} />
          </button>
        </header>
        <div className="vp-body">
          {showForm ? (
            <AddVehicleForm form={form} onChange={setForm} busy={busy} onCancel={() => setShowForm(false)} onSubmit={() => void submitForm()} />
          ) : (
            <>
              {required && (
                <p className="vp-intro">
                  Which car is this? Every model reports its battery differently, so readings are only right for the car you pick.
                </p>
              )}
              <input
                className="vp-search"
                type="search"
                aria-label="Search vehicles"
                placeholder="Search — e.g. Nexon 45, Punch, Seal"
                value={query}
                onChange={(e) => setQuery(e.target.value)}
              />
              {active && activeLabel && query === '' && !brand && (
                <div className="vp-current">
                  <span className="vp-current-label">Current</span>
                  <span className="vp-row-text">
                    <span className="vp-row-title">{`${activeLabel.brand} ${activeLabel.model}`}</span>
                    <span className="vp-row-sub">{activeLabel.version}</span>
                  </span>
                  <Check aria-hidden="true" size={18} />
                </div>
              )}
              {step}
              <button type="button" className="vp-add" onClick={() => setShowForm(true)}>
                <Plus aria-hidden="true" size={18} /> My vehicle isn't listed
              </button>
            </>
          )}
        </div>
      </div>
    </div>
  );
}
