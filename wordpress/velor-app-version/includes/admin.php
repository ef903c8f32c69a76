<?php
/**
 * The edit screen in wp-admin: the three fields, the media library picker for the download
 * link, and the checks that keep an unusable record from being published.
 *
 * @package VelorAppVersion
 */

if ( ! defined( 'ABSPATH' ) ) {
	exit;
}

const VELOR_APP_VERSION_NONCE = 'velor_app_version_nonce';

add_filter( 'use_block_editor_for_post_type', 'velor_app_version_no_block_editor', 10, 2 );
add_action( 'add_meta_boxes_' . VELOR_APP_VERSION_TYPE, 'velor_app_version_add_meta_box' );
add_action( 'edit_form_after_title', 'velor_app_version_notes_hint' );
add_filter( 'enter_title_here', 'velor_app_version_title_placeholder', 10, 2 );
add_action( 'admin_enqueue_scripts', 'velor_app_version_admin_scripts' );
add_filter( 'wp_insert_post_data', 'velor_app_version_hold_back_invalid', 10, 2 );
add_action( 'save_post_' . VELOR_APP_VERSION_TYPE, 'velor_app_version_save', 10, 2 );
add_action( 'admin_notices', 'velor_app_version_form_notices' );
add_filter( 'redirect_post_location', 'velor_app_version_redirect_message', 10, 2 );
add_filter( 'post_updated_messages', 'velor_app_version_updated_messages' );
add_filter( 'manage_' . VELOR_APP_VERSION_TYPE . '_posts_columns', 'velor_app_version_columns' );
add_action( 'manage_' . VELOR_APP_VERSION_TYPE . '_posts_custom_column', 'velor_app_version_column', 10, 2 );
add_filter( 'display_post_states', 'velor_app_version_refused_state', 10, 2 );
add_action( 'admin_notices', 'velor_app_version_refused_notice' );

/**
 * The fields sit in a meta box below the classic editor; the block editor would save them in a
 * second request after the post, too late for the checks below.
 *
 * @param bool   $use       WordPress's choice.
 * @param string $post_type The post type.
 * @return bool
 */
function velor_app_version_no_block_editor( $use, $post_type ) {
	return VELOR_APP_VERSION_TYPE === $post_type ? false : $use;
}

/** Adds the release box. */
function velor_app_version_add_meta_box() {
	add_meta_box(
		'velor-app-version-release',
		__( 'اطلاعات انتشار', 'velor-app-version' ),
		'velor_app_version_meta_box',
		VELOR_APP_VERSION_TYPE,
		'normal',
		'high'
	);
}

/**
 * The form values: what the operator sent last when it was refused, else what is stored.
 *
 * @param WP_Post $post The record.
 * @return array{version: string, link: string, forced: bool}
 */
function velor_app_version_form_values( $post ) {
	$refused = get_transient( velor_app_version_form_key( $post->ID ) );
	if ( is_array( $refused ) && isset( $refused['values'] ) ) {
		return $refused['values'];
	}
	return array(
		'version' => (string) get_post_meta( $post->ID, VELOR_APP_VERSION_META_NUMBER, true ),
		'link'    => (string) get_post_meta( $post->ID, VELOR_APP_VERSION_META_LINK, true ),
		'forced'  => (bool) get_post_meta( $post->ID, VELOR_APP_VERSION_META_FORCED, true ),
	);
}

/**
 * @param int $post_id The record.
 * @return string
 */
function velor_app_version_form_key( $post_id ) {
	return 'velor_app_version_form_' . get_current_user_id() . '_' . (int) $post_id;
}

/**
 * Draws the release box.
 *
 * @param WP_Post $post The record.
 */
function velor_app_version_meta_box( $post ) {
	$values = velor_app_version_form_values( $post );
	wp_nonce_field( 'velor_app_version_save', VELOR_APP_VERSION_NONCE );
	?>
	<table class="form-table" role="presentation">
		<tr>
			<th scope="row"><label for="velor-version-number"><?php esc_html_e( 'شماره نسخه', 'velor-app-version' ); ?></label></th>
			<td>
				<input type="text" id="velor-version-number" name="velor_version_number" class="regular-text code" dir="ltr"
					value="<?php echo esc_attr( $values['version'] ); ?>" placeholder="1.2.0" autocomplete="off" />
				<p class="description"><?php esc_html_e( 'عددهایی که با نقطه جدا شده‌اند، مانند 1.2.0؛ برنامه آن را بخش به بخش با نسخه نصب‌شده مقایسه می‌کند و اگر بزرگ‌تر باشد پیام به‌روزرسانی نشان می‌دهد.', 'velor-app-version' ); ?></p>
			</td>
		</tr>
		<tr>
			<th scope="row"><label for="velor-download-link"><?php esc_html_e( 'لینک دانلود مستقیم', 'velor-app-version' ); ?></label></th>
			<td>
				<input type="url" id="velor-download-link" name="velor_download_link" class="large-text code" dir="ltr"
					value="<?php echo esc_attr( $values['link'] ); ?>" placeholder="https://" autocomplete="off" />
				<p>
					<button type="button" class="button" id="velor-choose-apk"><?php esc_html_e( 'انتخاب از کتابخانه رسانه', 'velor-app-version' ); ?></button>
				</p>
				<p class="description"><?php esc_html_e( 'نشانی https فایل APK. اگر خالی بماند، برنامه فقط کافه بازار و مایکت را پیشنهاد می‌کند.', 'velor-app-version' ); ?></p>
			</td>
		</tr>
		<tr>
			<th scope="row"><?php esc_html_e( 'به‌روزرسانی اجباری', 'velor-app-version' ); ?></th>
			<td>
				<label for="velor-is-forced-update">
					<input type="checkbox" id="velor-is-forced-update" name="velor_is_forced_update" value="1" <?php checked( $values['forced'] ); ?> />
					<?php esc_html_e( 'کاربر بدون به‌روزرسانی نتواند از برنامه استفاده کند', 'velor-app-version' ); ?>
				</label>
			</td>
		</tr>
	</table>
	<?php
}

/**
 * Says what the editor below the title is for.
 *
 * @param WP_Post $post The record being edited.
 */
function velor_app_version_notes_hint( $post ) {
	if ( VELOR_APP_VERSION_TYPE !== $post->post_type ) {
		return;
	}
	echo '<p class="description" id="velor-notes-hint">' . esc_html__( 'تغییرات این نسخه را در ویرایشگر زیر بنویسید؛ برنامه آن‌ها را بی‌قالب‌بندی زیر «تغییرات این نسخه:» نشان می‌دهد.', 'velor-app-version' ) . '</p>';
}

/**
 * @param string  $placeholder WordPress's placeholder.
 * @param WP_Post $post        The record.
 * @return string
 */
function velor_app_version_title_placeholder( $placeholder, $post ) {
	return VELOR_APP_VERSION_TYPE === $post->post_type ? __( 'عنوان (فقط در پیشخوان دیده می‌شود)', 'velor-app-version' ) : $placeholder;
}

/**
 * The media library picker, on this post type's edit screen only.
 *
 * @param string $hook The admin page.
 */
function velor_app_version_admin_scripts( $hook ) {
	$screen = get_current_screen();
	if ( ! in_array( $hook, array( 'post.php', 'post-new.php' ), true ) || ! $screen || VELOR_APP_VERSION_TYPE !== $screen->post_type ) {
		return;
	}
	wp_enqueue_media();
	$script = 'assets/admin.js';
	wp_enqueue_script( 'velor-app-version-admin', plugins_url( $script, VELOR_APP_VERSION_FILE ), array(), (string) filemtime( plugin_dir_path( VELOR_APP_VERSION_FILE ) . $script ), true );
	wp_localize_script(
		'velor-app-version-admin',
		'velorAppVersionAdmin',
		array(
			'title'  => __( 'انتخاب فایل نصب برنامه (APK)', 'velor-app-version' ),
			'button' => __( 'استفاده از این فایل', 'velor-app-version' ),
		)
	);
}

/**
 * Whether this request is the release box's own form, with a valid nonce.
 *
 * @return bool
 */
function velor_app_version_is_form_submission() {
	return isset( $_POST[ VELOR_APP_VERSION_NONCE ] )
		&& wp_verify_nonce( sanitize_text_field( wp_unslash( $_POST[ VELOR_APP_VERSION_NONCE ] ) ), 'velor_app_version_save' );
}

/**
 * The release box's values, normalized, and what is wrong with them.
 *
 * @return array{values: array{version: string, link: string, forced: bool}, errors: array<string, string>}
 */
function velor_app_version_submitted() {
	// The fields go to the plugin's validation as typed: sanitize_text_field would delete %XX
	// octets from a link and save an address other than the one on the screen.
	// phpcs:disable WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- the callers have checked the nonce; velor_app_version_validate() refuses what it would otherwise change.
	$version = isset( $_POST['velor_version_number'] ) ? (string) wp_unslash( $_POST['velor_version_number'] ) : '';
	$link    = isset( $_POST['velor_download_link'] ) ? (string) wp_unslash( $_POST['velor_download_link'] ) : '';
	$forced  = ! empty( $_POST['velor_is_forced_update'] );
	// phpcs:enable
	$checked = velor_app_version_validate(
		array(
			'version' => $version,
			'link'    => $link,
			'forced'  => $forced,
		)
	);
	return array(
		'values' => array(
			'version' => $checked['values']['version'],
			'link'    => $checked['values']['link'],
			'forced'  => $checked['values']['forced'],
		),
		'errors' => $checked['errors'],
	);
}

/**
 * Keeps a record that the app could not use from going out: a refused form leaves a new record
 * a draft (a published one keeps its earlier values), and quick edit cannot publish a record
 * without a valid version.
 *
 * @param array $data    The post row about to be written.
 * @param array $postarr What the caller passed.
 * @return array
 */
function velor_app_version_hold_back_invalid( $data, $postarr ) {
	if ( VELOR_APP_VERSION_TYPE !== $data['post_type'] || ! in_array( $data['post_status'], array( 'publish', 'future' ), true ) ) {
		return $data;
	}
	$id        = isset( $postarr['ID'] ) ? (int) $postarr['ID'] : 0;
	$published = $id && 'publish' === get_post_status( $id );
	if ( velor_app_version_is_form_submission() ) {
		$submitted = velor_app_version_submitted();
		if ( $submitted['errors'] && ! $published ) {
			$data['post_status'] = 'draft';
		}
		return $data;
	}
	// The REST API checks its own requests; a new post gets its meta only after this.
	if ( defined( 'REST_REQUEST' ) && REST_REQUEST ) {
		return $data;
	}
	// Elsewhere (quick edit, XML-RPC, code) a record goes out only with a valid version.
	if ( isset( $postarr['meta_input'][ VELOR_APP_VERSION_META_NUMBER ] ) ) {
		$version = $postarr['meta_input'][ VELOR_APP_VERSION_META_NUMBER ];
	} else {
		$version = $id ? (string) get_post_meta( $id, VELOR_APP_VERSION_META_NUMBER, true ) : '';
	}
	$checked = velor_app_version_validate( array( 'version' => $version ) );
	if ( isset( $checked['errors']['version'] ) ) {
		$data['post_status'] = 'draft';
	}
	return $data;
}

/**
 * Saves the release box: each valid field is stored, a refused one keeps its stored value and
 * comes back in the form with its message.
 *
 * @param int     $post_id The record.
 * @param WP_Post $post    The record.
 */
function velor_app_version_save( $post_id, $post ) {
	if ( ( defined( 'DOING_AUTOSAVE' ) && DOING_AUTOSAVE ) || wp_is_post_revision( $post_id ) ) {
		return;
	}
	if ( ! velor_app_version_is_form_submission() || ! current_user_can( 'edit_post', $post_id ) ) {
		return;
	}
	$submitted = velor_app_version_submitted();
	$values    = $submitted['values'];
	$errors    = $submitted['errors'];
	if ( ! isset( $errors['version'] ) ) {
		update_post_meta( $post_id, VELOR_APP_VERSION_META_NUMBER, $values['version'] );
	}
	if ( ! isset( $errors['link'] ) ) {
		update_post_meta( $post_id, VELOR_APP_VERSION_META_LINK, $values['link'] );
	}
	update_post_meta( $post_id, VELOR_APP_VERSION_META_FORCED, $values['forced'] ? '1' : '0' );

	$key = velor_app_version_form_key( $post_id );
	if ( $errors ) {
		$held_back = 'publish' !== $post->post_status && ( isset( $_POST['publish'] ) || 'future' === $post->post_status ); // phpcs:ignore WordPress.Security.NonceVerification.Missing
		set_transient(
			$key,
			array(
				'values'    => $values,
				'errors'    => array_values( $errors ),
				'held_back' => $held_back,
			),
			10 * MINUTE_IN_SECONDS
		);
	} else {
		delete_transient( $key );
	}
}

/** Shows the messages of a refused form once, above the edit screen. */
function velor_app_version_form_notices() {
	$screen = get_current_screen();
	if ( ! $screen || 'post' !== $screen->base || VELOR_APP_VERSION_TYPE !== $screen->post_type ) {
		return;
	}
	$post = get_post();
	if ( ! $post ) {
		return;
	}
	$key     = velor_app_version_form_key( $post->ID );
	$refused = get_transient( $key );
	if ( ! is_array( $refused ) || empty( $refused['errors'] ) ) {
		return;
	}
	echo '<div class="notice notice-error" id="velor-app-version-errors"><p><strong>';
	if ( ! empty( $refused['held_back'] ) ) {
		esc_html_e( 'این نسخه منتشر نشد و پیش‌نویس ماند:', 'velor-app-version' );
	} else {
		esc_html_e( 'این مقادیر ذخیره نشدند:', 'velor-app-version' );
	}
	echo '</strong></p><ul>';
	foreach ( $refused['errors'] as $message ) {
		echo '<li>' . esc_html( $message ) . '</li>';
	}
	echo '</ul></div>';
	// The release box below still reads the refused values; forget them once it has.
	add_action(
		'admin_footer',
		static function () use ( $key ) {
			delete_transient( $key );
		}
	);
}

/**
 * After a refused publish, WordPress would still announce "published".
 *
 * @param string $location Where the edit screen goes after saving.
 * @param int    $post_id  The record.
 * @return string
 */
function velor_app_version_redirect_message( $location, $post_id ) {
	if ( VELOR_APP_VERSION_TYPE !== get_post_type( $post_id ) ) {
		return $location;
	}
	$refused = get_transient( velor_app_version_form_key( $post_id ) );
	if ( is_array( $refused ) && ! empty( $refused['errors'] ) ) {
		return remove_query_arg( 'message', $location );
	}
	return $location;
}

/**
 * Persian messages after saving, without links to a page that the record does not have.
 *
 * @param array $messages Messages per post type.
 * @return array
 */
function velor_app_version_updated_messages( $messages ) {
	$messages[ VELOR_APP_VERSION_TYPE ] = array(
		0  => '',
		1  => __( 'نسخه به‌روز شد.', 'velor-app-version' ),
		2  => __( 'زمینه‌ی سفارشی به‌روز شد.', 'velor-app-version' ),
		3  => __( 'زمینه‌ی سفارشی حذف شد.', 'velor-app-version' ),
		4  => __( 'نسخه به‌روز شد.', 'velor-app-version' ),
		5  => __( 'نسخه از یک بازبینی بازیابی شد.', 'velor-app-version' ),
		6  => __( 'نسخه منتشر شد؛ برنامه از این پس آن را می‌بیند.', 'velor-app-version' ),
		7  => __( 'نسخه ذخیره شد.', 'velor-app-version' ),
		8  => __( 'نسخه برای بازبینی فرستاده شد.', 'velor-app-version' ),
		9  => __( 'انتشار نسخه زمان‌بندی شد.', 'velor-app-version' ),
		10 => __( 'پیش‌نویس نسخه به‌روز شد.', 'velor-app-version' ),
	);
	return $messages;
}

/**
 * @param array $columns The list's columns.
 * @return array
 */
function velor_app_version_columns( $columns ) {
	$date = isset( $columns['date'] ) ? $columns['date'] : null;
	unset( $columns['date'] );
	$columns['velor_version_number']   = __( 'شماره نسخه', 'velor-app-version' );
	$columns['velor_is_forced_update'] = __( 'اجباری', 'velor-app-version' );
	if ( null !== $date ) {
		$columns['date'] = $date;
	}
	return $columns;
}

/**
 * @param string $column  Column key.
 * @param int    $post_id The record.
 */
function velor_app_version_column( $column, $post_id ) {
	if ( 'velor_version_number' === $column ) {
		echo '<code dir="ltr">' . esc_html( (string) get_post_meta( $post_id, VELOR_APP_VERSION_META_NUMBER, true ) ) . '</code>';
		echo velor_app_version_refusals( velor_app_version_stored( get_post( $post_id ) )['errors'] ); // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- escaped where it is built.
	} elseif ( 'velor_is_forced_update' === $column ) {
		echo get_post_meta( $post_id, VELOR_APP_VERSION_META_FORCED, true ) ? esc_html__( 'بله', 'velor-app-version' ) : esc_html__( 'خیر', 'velor-app-version' );
	}
}

/**
 * A record the route leaves out says so in the list, beside its title.
 *
 * @param string[] $states  The list's labels for the record.
 * @param WP_Post  $post    The record.
 * @return string[]
 */
function velor_app_version_refused_state( $states, $post ) {
	if ( VELOR_APP_VERSION_TYPE === $post->post_type && velor_app_version_stored( $post )['errors'] ) {
		$states['velor_app_version_refused'] = esc_html__( 'به برنامه داده نمی‌شود', 'velor-app-version' ) . ' / <span lang="en" dir="ltr">' . esc_html__( 'Not served to the app', 'velor-app-version' ) . '</span>';
	}
	return $states;
}

/**
 * What keeps a record off the route, field by field, in Persian and in English as the rest of
 * the screen is.
 *
 * @param array<string, string> $errors Field => Persian reason, from velor_app_version_stored().
 * @return string HTML; empty when nothing is refused.
 */
function velor_app_version_refusals( $errors ) {
	if ( ! $errors ) {
		return '';
	}
	$english = array(
		'version' => __( 'Version number refused: numbers separated by full stops, such as 1.2.0.', 'velor-app-version' ),
		'link'    => __( 'Download link refused: empty, or a whole https:// address.', 'velor-app-version' ),
		'forced'  => __( 'Forced update refused: yes or no only.', 'velor-app-version' ),
	);
	$items = '';
	foreach ( $errors as $field => $reason ) {
		$items .= '<li>' . esc_html( $reason ) . '<br /><span lang="en" dir="ltr">' . esc_html( $english[ $field ] ) . '</span></li>';
	}
	return '<ul class="velor-app-version-refusals">' . $items . '</ul>';
}

/** On the edit screen of a record the route leaves out: why, and how to mend it. */
function velor_app_version_refused_notice() {
	$screen = get_current_screen();
	$post   = get_post();
	if ( ! $screen || 'post' !== $screen->base || VELOR_APP_VERSION_TYPE !== $screen->post_type || ! $post ) {
		return;
	}
	$errors = velor_app_version_stored( $post )['errors'];
	if ( ! $errors ) {
		return;
	}
	echo '<div class="notice notice-warning" id="velor-app-version-refused"><p><strong>';
	esc_html_e( 'این نسخه به برنامه داده نمی‌شود: مقدارهای ذخیره‌شده‌اش پذیرفته نیستند. آن‌ها را در «اطلاعات انتشار» درست کنید و نسخه را به‌روز کنید.', 'velor-app-version' );
	echo '</strong><br /><span lang="en" dir="ltr">';
	esc_html_e( 'Not served to the app: its stored values are refused. Correct them in the release box below and update the release.', 'velor-app-version' );
	echo '</span></p>' . velor_app_version_refusals( $errors ) . '</div>'; // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- escaped where it is built.
}
