import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The search tab's page. */
@Component({
  selector: 'app-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class SearchComponent {}
