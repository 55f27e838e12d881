import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The playlist tab's page. */
@Component({
  selector: 'app-playlist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PlaylistComponent {}
