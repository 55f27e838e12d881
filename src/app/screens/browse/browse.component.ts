import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The browse tab's page. */
@Component({
  selector: 'app-browse',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class BrowseComponent {}
