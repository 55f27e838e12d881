// Services are tested without Angular's build step: their decorators compile at run time,
// and TestBed gets a platform once per test file and a fresh module for every test.
import '@angular/compiler';
import { TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach } from 'vitest';

TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), { teardown: { destroyAfterEach: true } });
afterEach(() => TestBed.resetTestingModule());
