import {
  APP_INITIALIZER,
  ApplicationInitStatus,
  DOCUMENT,
  EnvironmentProviders,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonic } from './ionic.providers';

/** The tokens a provider list provides, read through Angular's own wrapping. */
function tokensOf(providers: unknown): unknown[] {
  if (Array.isArray(providers)) return providers.flatMap(tokensOf);
  const wrapped = (providers as { ɵproviders?: unknown[] }).ɵproviders;
  if (wrapped) return tokensOf(wrapped);
  if (typeof providers === 'function') return [providers];
  return [(providers as { provide: unknown }).provide];
}

/**
 * The copy takes Ionic's own set-up and leaves out only the two overlay controllers; when an
 * Ionic release changes that set-up, this fails instead of the app silently missing a piece.
 */
describe('provideIonic, the copy of Ionic’s set-up', () => {
  it('provides what Ionic’s own does, less the modal and popover controllers', () => {
    const theirs = tokensOf(provideIonicAngular() as EnvironmentProviders);
    const ours = tokensOf(provideIonic());
    const expected = theirs.filter((t) => t !== ModalController && t !== PopoverController);
    expect(theirs).toContain(ModalController);
    expect(theirs).toContain(PopoverController);
    expect(new Set(ours)).toEqual(new Set(expected));
    expect(ours).toContain(APP_INITIALIZER);
  });

  it('marks the custom-element build and hands the configuration on', async () => {
    const config = { focusManagerPriority: ['heading' as const] };
    TestBed.configureTestingModule({ providers: [provideIonic(config)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    expect(TestBed.inject(DOCUMENT).documentElement.classList.contains('ion-ce')).toBe(true);
    expect(TestBed.inject(ConfigToken)).toBe(config);
    expect(TestBed.inject(AngularDelegate)).toBeInstanceOf(AngularDelegate);
  });
});
